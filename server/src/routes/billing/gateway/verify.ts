/*
 * Accepts the gateway's token and settles the payment it names. The token is read first, then its
 * nonce is used up, the payment is looked up by authority and the outcome is applied, with the
 * last three steps in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { settlePayment } from '../../../billing/payments.js'
import { gatewayKey, readGatewayAnswer } from '../../../gateway/token.js'
import { nowMs } from '../../../lib/clock.js'
import { detailError, notFound } from '../../../lib/errors.js'
import { GatewayVerifyAnswer, GatewayVerifyRequest } from '../../../schemas/billing.js'

export async function billingGatewayVerifyRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // The gateway's server-side answer. Only a valid signature, within its lifetime and
  // seen for the first time, moves a payment; the user's return address never does.
  r.post('/billing/gateway/verify/', { schema: { body: GatewayVerifyRequest, response: { 200: GatewayVerifyAnswer } } }, async (request) => {
    // One clock reading serves the token check, the nonce's time and the settlement, so they can't
    // disagree.
    const now = nowMs(app)
    const answer = readGatewayAnswer(gatewayKey(app.tokenSecret, app.config.gatewaySecret), request.body.token, now)
    if (!answer) throw detailError(403, 'پاسخ درگاه معتبر نیست')
    const repo = app.repos.billing
    return repo.transaction(() => {
      // useNonce must come before settlePayment: a false result means this answer was already
      // used, and the 409 stops a second settlement.
      if (!repo.useNonce(answer.nonce, new Date(now).toISOString())) throw detailError(409, 'این پاسخ درگاه پیش‌تر به کار رفته است')
      const payment = repo.paymentByAuthority(answer.authority)
      if (!payment) throw notFound()
      const settled = settlePayment(app, payment.id, answer.outcome, answer.ref_id, now)
      return { payment_id: settled.id, status: settled.status }
    })
  })
}
