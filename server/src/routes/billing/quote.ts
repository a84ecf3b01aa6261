/*
 * Prices a purchase for the signed-in user and creates no payment. The payment route runs
 * computeQuote again, so a price or balance that changes in between can make the two differ.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { computeQuote, quoteAnswer } from '../../billing/quote.js'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { Quote, QuoteRequest } from '../../schemas/billing.js'

export async function billingQuoteRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/billing/quote/', { schema: { body: QuoteRequest, response: { 200: Quote } } }, async (request) => {
    const user = requireUser(request)
    return quoteAnswer(computeQuote(app, user.id, request.body, nowMs(app)))
  })
}
