/*
 * Turns a purchase request into a stored payment. After the user and the return address are
 * checked, the quote is computed and a pending row added; a payable of 0 is then settled at once,
 * and any other amount is answered with a payment address. All of this, from the quote on, shares
 * one transaction and one clock reading.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { GATEWAY_NAME, WALLET_GATEWAY_NAME } from '../../billing/labels.js'
import { allowedReturnUrl, settlePayment } from '../../billing/payments.js'
import { computeQuote } from '../../billing/quote.js'
import { newAuthority } from '../../gateway/token.js'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { detailError, fieldErrors } from '../../lib/errors.js'
import { requestOrigin } from '../../lib/origin.js'
import { PaymentAnswer, PaymentRequest } from '../../schemas/billing.js'

const RETURN_URL_REFUSED = 'نشانی بازگشت مجاز نیست'

export async function billingPaymentRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post('/billing/payments/', { schema: { body: PaymentRequest, response: { 200: PaymentAnswer } } }, async (request) => {
    const user = requireUser(request)
    const body = request.body
    // A configured list of client origins replaces the server's own origins; these count only when
    // the list is empty.
    const origins = app.config.clientOrigins.length > 0 ? app.config.clientOrigins : app.ownOrigins
    if (!allowedReturnUrl(body.return_url, origins)) throw fieldErrors({ return_url: [RETURN_URL_REFUSED] })
    const now = nowMs(app)
    const repo = app.repos.billing
    // Priced again here from the stored prices, codes and balance; nothing the client computed is used.
    return repo.transaction(() => {
      const quote = computeQuote(app, user.id, body, now)
      // With payable 0 the row gets the wallet gateway name and no authority; with payable 500 it
      // gets a new authority for the payment page.
      const walletOnly = quote.payable === 0
      const id = repo.addPayment({
        user_id: user.id,
        plan_id: quote.plan.id,
        tier: quote.tier,
        action: quote.action,
        base_amount: quote.base_amount,
        upgrade_diff: quote.upgrade_diff,
        discount_amount: quote.discount_amount,
        wallet_used: quote.wallet_used,
        payable: quote.payable,
        discount_code_id: quote.discount?.id ?? null,
        status: 'pending',
        gateway: walletOnly ? WALLET_GATEWAY_NAME : GATEWAY_NAME,
        authority: walletOnly ? null : newAuthority(),
        client_channel: body.client_channel,
        return_url: body.return_url,
        created_at: new Date(now).toISOString(),
      })
      if (walletOnly) {
        const settled = settlePayment(app, id, 'paid', '', now)
        // Thrown inside the transaction, so the payment row added above isn't kept when the wallet
        // settlement fails.
        if (settled.status !== 'paid') throw detailError(409, 'پرداخت از کیف پول انجام نشد')
        return { id, already_applied: true, payable: 0, payment_url: '', authority: '' }
      }
      // The assertions hold because this branch has just stored the row with a new authority.
      const authority = repo.payment(id)!.authority!
      return {
        id,
        already_applied: false,
        payable: quote.payable,
        payment_url: `${requestOrigin(app.ownOrigins, request)}/gateway/pay/${authority}`,
        authority,
      }
    })
  })
}
