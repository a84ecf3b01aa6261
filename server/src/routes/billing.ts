/*
 * Serves the signed-in user's subscription and wallet balance in one GET, passing the repository's
 * account record through the response schema.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth-guard.js'

/**
 * The `null` type lets an account without a subscription be answered as null instead of an empty
 * object.
 */
const subscription = {
  type: ['object', 'null'],
  properties: {
    is_active: { type: 'boolean' },
    tier: { type: 'string' },
    tier_label: { type: 'string' },
    starts_at: { type: 'string' },
    ends_at: { type: 'string' },
    days_remaining: { type: 'integer' },
  },
} as const

export async function billingRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/billing/me/',
    { schema: { response: { 200: { type: 'object', properties: { subscription, wallet_balance: { type: 'integer' } } } } } },
    async (request) => app.repos.billing.account(requireUser(request).id),
  )
}
