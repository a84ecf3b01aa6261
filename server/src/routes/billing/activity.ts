/*
 * Lists wallet transactions for the user that requireUser finds, adding a readable label to each
 * row and keeping the repository's order.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { TRANSACTION_TYPE_LABELS } from '../../billing/labels.js'
import { requireUser } from '../../lib/auth-guard.js'
import { WalletTransaction } from '../../schemas/billing.js'

/** The signed-in user's wallet lines, newest first. */
export async function billingActivityRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/billing/activity/', { schema: { response: { 200: Type.Array(WalletTransaction) } } }, async (request) => {
    const user = requireUser(request)
    // A type with no entry in the label table falls back to its raw code, so `type_label` is still
    // filled.
    return app.repos.billing.activity(user.id).map((t) => ({ ...t, type_label: TRANSACTION_TYPE_LABELS[t.type] ?? t.type }))
  })
}
