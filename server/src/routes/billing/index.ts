import type { FastifyInstance } from 'fastify'
import { billingCatalogueRoutes } from './catalogue.js'
import { billingMeRoutes } from './me.js'
import { billingPaymentRoutes } from './payments.js'
import { billingQuoteRoutes } from './quote.js'

export async function billingRoutes(app: FastifyInstance): Promise<void> {
  await app.register(billingMeRoutes)
  await app.register(billingCatalogueRoutes)
  await app.register(billingQuoteRoutes)
  await app.register(billingPaymentRoutes)
}
