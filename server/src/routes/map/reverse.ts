/*
 * Turns a latitude and longitude into an address by handing both to reverseGeocode with the map
 * repository, once the query schema has accepted them.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { reverseGeocode } from '../../places/reverse.js'
import { ReverseAnswer, ReverseQuery } from '../../schemas/map.js'

export async function mapReverseRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/map/reverse/', { schema: { querystring: ReverseQuery, response: { 200: ReverseAnswer } } }, async (request) =>
    reverseGeocode(app.repos.map, request.query.lat, request.query.lng),
  )
}
