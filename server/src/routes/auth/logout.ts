import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { nowMs } from '../../lib/clock.js'
import { sha256 } from '../../lib/tokens.js'
import { RefreshBody } from '../../schemas/auth.js'

// Sign-out: the refresh token is forgotten, so a copy of it stops working. The
// answer is the same for a token we never knew, and needs no bearer.
export async function authLogoutRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/auth/logout/', { schema: { body: RefreshBody } }, async (request, reply) => {
    app.repos.auth.revokeRefreshToken(sha256(request.body.refresh), nowMs(app))
    return reply.code(204).send()
  })
}
