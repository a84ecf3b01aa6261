/*
 * Answers a POST with an access token derived from the `refresh` string in the body; Fastify
 * checks the body against its schema before the handler runs.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { refreshAccess } from '../../auth/tokens.js'
import { AccessAnswer, RefreshBody } from '../../schemas/auth.js'

export async function authTokenRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/auth/token/refresh/', { schema: { body: RefreshBody, response: { 200: AccessAnswer } } }, async (request) => ({
    access: refreshAccess(app, request.body.refresh),
  }))
}
