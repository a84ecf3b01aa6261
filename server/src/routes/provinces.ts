/*
 * Answers the list of provinces and the cities of the province named in the query; both come from
 * the directory repository and share one answer schema.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CitiesQuery, NamedList } from '../schemas/reference.js'

export async function provincesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/provinces/', { schema: { response: { 200: NamedList } } }, async () => app.repos.directory.provinces())
  app.get('/cities/', { schema: { querystring: CitiesQuery, response: { 200: NamedList } } }, async (request) =>
    app.repos.directory.cities(request.query.province),
  )
}
