/*
 * Returns a single payment to the user it belongs to. The row is fetched by id alone and its owner
 * is compared afterwards, so that test must stay ahead of paymentRecord, which builds the answer
 * from whatever row it is given.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { paymentRecord } from '../../../billing/payments.js'
import { requireUser } from '../../../lib/auth-guard.js'
import { notFound } from '../../../lib/errors.js'
import { PaymentRecord } from '../../../schemas/billing.js'
import { IdParams } from '../../../schemas/common.js'

export async function billingPaymentRecordRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  r.get('/billing/payments/:id/', { schema: { params: IdParams, response: { 200: PaymentRecord } } }, async (request) => {
    const user = requireUser(request)
    const payment = app.repos.billing.payment(request.params.id)
    // Someone else's payment is answered like a missing one.
    if (!payment || payment.user_id !== user.id) throw notFound()
    return paymentRecord(payment)
  })
}
