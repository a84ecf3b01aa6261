/*
 * Serves the plan comparison rows as the billing repository returns them; no user is needed and
 * the request is not consulted.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ComparisonRow } from '../../schemas/billing.js'

export async function billingPlanComparisonRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/billing/plan-comparison/', { schema: { response: { 200: Type.Array(ComparisonRow) } } }, async () => app.repos.billing.comparison())
}
