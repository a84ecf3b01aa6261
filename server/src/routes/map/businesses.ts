import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { detailError } from '../../lib/errors.js'
import { MapBusiness, MapBusinessesQuery } from '../../schemas/map.js'

/** Most markers one viewport answer carries; the nearest to the centre win. */
export const MAP_BUSINESS_LIMIT = 2000

// The answer schema lets Fastify serialise the up-to-2000 markers with a compiled stringifier.
const MapBusinessList = Type.Array(MapBusiness)

export async function mapBusinessesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/map/businesses', { schema: { querystring: MapBusinessesQuery, response: { 200: MapBusinessList } } }, async (request) => {
    const { north, south, east, west } = request.query
    if (south > north || west > east) throw detailError(400, 'محدوده نقشه نامعتبر است')
    return app.repos.map.businessesInBounds({ north, south, east, west }, MAP_BUSINESS_LIMIT)
  })
}
