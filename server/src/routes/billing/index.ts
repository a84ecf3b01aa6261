/*
 * Gathers the billing endpoints into one plugin. Each child is awaited in turn, so an error in
 * one, such as a method and path declared twice, rejects before the later ones load; hooks added
 * inside one child don't reach its siblings.
 */
import type { FastifyInstance } from 'fastify'
import { billingActivityRoutes } from './activity.js'
import { billingGatewayVerifyRoutes } from './gateway/verify.js'
import { billingMeRoutes } from './me.js'
import { billingPaymentRecordRoutes } from './payments/id.js'
import { billingPaymentRoutes } from './payments.js'
import { billingPlanComparisonRoutes } from './plan-comparison.js'
import { billingPlansRoutes } from './plans.js'
import { billingQuoteRoutes } from './quote.js'

export async function billingRoutes(app: FastifyInstance): Promise<void> {
  await app.register(billingMeRoutes)
  await app.register(billingPlansRoutes)
  await app.register(billingPlanComparisonRoutes)
  await app.register(billingActivityRoutes)
  await app.register(billingQuoteRoutes)
  await app.register(billingPaymentRoutes)
  await app.register(billingPaymentRecordRoutes)
  await app.register(billingGatewayVerifyRoutes)
}
