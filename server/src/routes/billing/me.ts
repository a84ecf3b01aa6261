/*
 * Answers with the signed-in user's subscription and wallet balance. The subscription is worked
 * out for the current server time, the balance is read from the repository, and both use the id
 * from requireUser.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { currentSubscription } from '../../billing/subscription.js'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { BillingAccount } from '../../schemas/billing.js'

export async function billingMeRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/billing/me/', { schema: { response: { 200: BillingAccount } } }, async (request) => {
    const user = requireUser(request)
    return { subscription: currentSubscription(app.repos.billing, user.id, nowMs(app)), wallet_balance: app.repos.billing.balance(user.id) }
  })
}
