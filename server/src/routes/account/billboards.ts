/*
 * Answers the billboard list straight from the repository, shaped by the response schema, without
 * reading a sign-in in the handler.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Billboard } from '../../schemas/account.js'

export async function accountBillboardsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/account/billboards/', { schema: { response: { 200: Type.Array(Billboard) } } }, async () => app.repos.accountContent.billboards())
}
