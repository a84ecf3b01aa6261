/*
 * Lists the plans, each with its prices keyed by tier.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Plan } from '../../schemas/billing.js'

// The same for everyone, signed in or not.
export async function billingPlansRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/billing/plans/', { schema: { response: { 200: Type.Array(Plan) } } }, async () => {
    const prices = app.repos.billing.prices()
    // Two rows of plan 1 with tiers 'a' and 'b' give it `prices` with keys a and b; a plan without
    // rows gets an empty object.
    return app.repos.billing.plans().map((p) => ({
      ...p,
      prices: Object.fromEntries(prices.filter((x) => x.plan_id === p.id).map((x) => [x.tier, { price: x.price, old_price: x.old_price }])),
    }))
  })
}
