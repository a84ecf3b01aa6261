import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { registerUser } from '../../auth/accounts.js'
import { readMultipart } from '../../lib/uploads.js'
import { TokenAnswer } from '../../schemas/auth.js'

// The registration of a checked number: a multipart form, with an optional avatar file.
export async function authRegisterRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/auth/register/', { schema: { response: { 200: TokenAnswer } } }, async (request) => {
    const form = await readMultipart(app, request, ['avatar'])
    return registerUser(app, form)
  })
}
