import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { detailError } from '../../lib/errors.js'
import { MapBusinessList, MapBusinessesQuery } from '../../schemas/map.js'
import { acceptedEncoding, CachedAnswer, createViewportCache, databaseVersion } from '../../map/viewportCache.js'

/** Most markers one viewport answer carries; past it they are spread over the viewport. */
export const MAP_BUSINESS_LIMIT = 2000

export async function mapBusinessesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  // Phones in one city ask for the same few viewports (bounds to four decimals): a repeated
  // one is answered from its kept, already compressed text until the data changes.
  const cache = createViewportCache()
  const inFlight = new Map<string, Promise<CachedAnswer>>()
  app.get('/map/businesses', { schema: { querystring: MapBusinessesQuery, response: { 200: MapBusinessList } } }, async (request, reply) => {
    const { north, south, east, west } = request.query
    if (south > north || west > east) throw detailError(400, 'محدوده نقشه نامعتبر است')
    const bounds = { north, south, east, west }
    const key = `${north}|${south}|${east}|${west}`
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    const version = databaseVersion(app.db)
    let answer = cache.get(key, version)
    const pool = app.mapQueries
    if (!answer && pool) {
      // phones that ask for the same new viewport together (after a write, say) share one query
      const flightKey = `${key}@${version}`
      let flight = inFlight.get(flightKey)
      if (!flight) {
        flight = pool.run(bounds, MAP_BUSINESS_LIMIT, encoding).then(({ body, bytes }) => {
          const fresh = new CachedAnswer(body, encoding && bytes ? { encoding, bytes } : undefined)
          // The thread read the data at some moment after `version` was taken: kept under it
          // only if nothing was written meanwhile, or a stale answer would outlive the write.
          return databaseVersion(app.db) === version ? cache.set(key, version, fresh) : fresh
        })
        const done = () => inFlight.delete(flightKey)
        flight.then(done, done)
        inFlight.set(flightKey, flight)
      }
      answer = await flight
    }
    // serialised by the answer schema's own stringifier, then sent as text or bytes
    answer ??= cache.set(key, version, reply.serialize(app.repos.map.businessesInBounds(bounds, MAP_BUSINESS_LIMIT)) as string)
    const raw = (reply as FastifyReply).type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
    if (!encoding) return raw.send(answer.body)
    return raw.header('Content-Encoding', encoding).send(answer.in(encoding))
  })
}
