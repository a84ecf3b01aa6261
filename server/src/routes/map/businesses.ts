import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { detailError } from '../../lib/errors.js'
import { MapBusiness, MapBusinessesQuery } from '../../schemas/map.js'
import { acceptedEncoding, createViewportCache, databaseVersion } from '../../map/viewportCache.js'

/** Most markers one viewport answer carries; the nearest to the centre win. */
export const MAP_BUSINESS_LIMIT = 2000

// The answer schema lets Fastify serialise the up-to-2000 markers with a compiled stringifier.
const MapBusinessList = Type.Array(MapBusiness)

export async function mapBusinessesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Phones in one city ask for the same few viewports (bounds to four decimals): a repeated
  // one is answered from its kept, already compressed text until the data changes.
  const cache = createViewportCache()
  app.get('/map/businesses', { schema: { querystring: MapBusinessesQuery, response: { 200: MapBusinessList } } }, async (request, reply) => {
    const { north, south, east, west } = request.query
    if (south > north || west > east) throw detailError(400, 'محدوده نقشه نامعتبر است')
    const key = `${north}|${south}|${east}|${west}`
    const version = databaseVersion(app.db)
    // serialised by the answer schema's own stringifier, then sent as text or bytes
    const text = () => reply.serialize(app.repos.map.businessesInBounds({ north, south, east, west }, MAP_BUSINESS_LIMIT)) as string
    const answer = cache.get(key, version) ?? cache.set(key, version, text())
    const raw = (reply as FastifyReply).type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return raw.send(answer.body)
    return raw.header('Content-Encoding', encoding).send(answer.in(encoding))
  })
}
