/*
 * Answers a fixed ok status; the handler reads no data, so it shows only that the server is
 * handling requests.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { HealthAnswer } from '../schemas/health.js'

export async function healthRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/health/', { schema: { response: { 200: HealthAnswer } } }, async () => ({ status: 'ok' }))
}
