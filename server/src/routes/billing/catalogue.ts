/*
 * Serves plans, the plan comparison and wallet activity from the billing repository. Only the
 * activity handler asks for a user; the other two answer without looking at the request.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { TRANSACTION_TYPE_LABELS } from '../../billing/labels.js'
import { requireUser } from '../../lib/auth-guard.js'
import { ComparisonRow, Plan, WalletTransaction } from '../../schemas/billing.js'

// The plans and comparison are the same for everyone; the activity is the signed-in user's.
export async function billingCatalogueRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  r.get('/billing/plans/', { schema: { response: { 200: Type.Array(Plan) } } }, async () => {
    const prices = app.repos.billing.prices()
    // Price rows are regrouped by tier under their plan: a row with plan_id 1, tier 'a' and price
    // 90 becomes `prices.a.price` = 90 on plan 1. A plan with no rows gets an empty object.
    return app.repos.billing.plans().map((p) => ({
      ...p,
      prices: Object.fromEntries(prices.filter((x) => x.plan_id === p.id).map((x) => [x.tier, { price: x.price, old_price: x.old_price }])),
    }))
  })
  r.get('/billing/plan-comparison/', { schema: { response: { 200: Type.Array(ComparisonRow) } } }, async () => app.repos.billing.comparison())
  r.get('/billing/activity/', { schema: { response: { 200: Type.Array(WalletTransaction) } } }, async (request) => {
    const user = requireUser(request)
    return app.repos.billing.activity(user.id).map((t) => ({ ...t, type_label: TRANSACTION_TYPE_LABELS[t.type] ?? t.type }))
  })
}
