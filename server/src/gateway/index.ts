import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { PaymentRow } from '../repositories/billing.js'
import { nowMs } from '../lib/clock.js'
import { GATEWAY_CSS, messagePage, paymentPage } from './page.js'
import { gatewayKey, newNonce, newRefId, signGatewayAnswer } from './token.js'

// The online payment gateway stand-in, under its own path beside the API. It shows a
// payment page, tells the merchant the outcome by a signed server-side answer, and only
// then sends the browser back to the return address.

const ANSWER_LIFETIME_MS = 5 * 60_000

/** What the return address's `status` says, as the client reads it. */
const RETURN_STATUS: Record<string, string> = { paid: 'ok', cancelled: 'cancelled', failed: 'failed', pending: 'pending' }

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

function backToClient(reply: FastifyReply, payment: Pick<PaymentRow, 'id' | 'status' | 'return_url'>, status = payment.status as string) {
  const url = new URL(payment.return_url)
  url.searchParams.set('payment_id', String(payment.id))
  url.searchParams.set('status', RETURN_STATUS[status] ?? status)
  return reply.code(303).header('Cache-Control', 'no-store').redirect(url.toString())
}

export async function gatewayRoutes(app: FastifyInstance): Promise<void> {
  // Answers a slow gateway still owes when the server stops are dropped with it.
  const late = new Set<NodeJS.Timeout>()
  app.addHook('onClose', async () => {
    for (const timer of late) clearTimeout(timer)
  })

  // The page's form posts as a browser form does; nothing else is read from it.

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // The page's own font, from the same package the client bundles; the system font when it is missing.
  for (const weight of ['Regular', 'Bold'] as const) {
    let file = ''
    try {
      file = fileURLToPath(import.meta.resolve(`vazirmatn/fonts/webfonts/Vazirmatn-${weight}.woff2`))
    } catch {
      continue
    }
    if (!fs.existsSync(file)) continue
    app.get(`/vazirmatn-${weight.toLowerCase()}.woff2`, async (_request, reply) =>
      reply.type('font/woff2').header('Cache-Control', 'public, max-age=604800').send(fs.createReadStream(file)),
    )
  }

  app.get('/gateway.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(GATEWAY_CSS))

  app.get<{ Params: { authority: string } }>('/pay/:authority', async (request, reply) => {
    const payment = app.repos.billing.paymentByAuthority(request.params.authority)
    if (!payment) return html(reply, 404, messagePage('پرداخت یافت نشد', 'این شناسه پرداخت معتبر نیست.'))
    if (payment.status !== 'pending') return backToClient(reply, payment)
    return html(reply, 200, paymentPage(payment))
  })

  app.post<{ Params: { authority: string }; Body: Record<string, string> | undefined }>('/pay/:authority', async (request, reply) => {
    const repo = app.repos.billing
    const payment = repo.paymentByAuthority(request.params.authority)
    if (!payment) return html(reply, 404, messagePage('پرداخت یافت نشد', 'این شناسه پرداخت معتبر نیست.'))
    if (payment.status !== 'pending') return backToClient(reply, payment)
    const decision = request.body?.decision
    if (decision !== 'pay' && decision !== 'cancel') return html(reply, 400, messagePage('درخواست نامعتبر', 'پرداخت یا انصراف را انتخاب کنید.'))

    const outcome = decision === 'cancel' ? 'cancelled' : app.config.gatewayMode === 'fail' ? 'failed' : 'paid'
    // The merchant's verification, as a real gateway calls it: server to server.
    const verify = async () => {
      const token = signGatewayAnswer(gatewayKey(app.tokenSecret, app.config.gatewaySecret), {
        authority: payment.authority!,
        outcome,
        ref_id: outcome === 'paid' ? newRefId() : '',
        nonce: newNonce(),
        exp: nowMs(app) + ANSWER_LIFETIME_MS,
      })
      const verified = await app.inject({ method: 'POST', url: '/v1/billing/gateway/verify/', payload: { token } })
      if (verified.statusCode !== 200) app.log.warn({ status: verified.statusCode }, 'gateway answer refused')
    }
    if (app.config.gatewayMode === 'slow') {
      // A slow gateway sends the user back first and confirms later: the payment is
      // still pending when the result screen reads it.
      const timer = setTimeout(() => {
        late.delete(timer)
        void verify().catch((err: unknown) => app.log.error({ err }, 'late gateway answer failed'))
      }, app.config.gatewayDelayMs)
      late.add(timer)
      return backToClient(reply, payment, outcome)
    }
    await verify()
    return backToClient(reply, repo.payment(payment.id)!)
  })
}
