/*
 * Searches places by text, optionally near a point, and wraps the matches in a value field; a
 * blank or absent q gives an empty list without a search.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { detailError } from '../../lib/errors.js'
import { searchPlaces } from '../../places/search.js'
import { PlaceSearchAnswer, PlaceSearchQuery } from '../../schemas/map.js'

export async function mapSearchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/map/search/', { schema: { querystring: PlaceSearchQuery, response: { 200: PlaceSearchAnswer } } }, async (request) => {
    const { q = '', lat, lng } = request.query
    if ((lat === undefined) !== (lng === undefined)) throw detailError(400, 'موقعیت جستجو ناقص است')
    // A lone coordinate was refused above, so near is a full pair or null, and 0 counts as given.
    const near = lat !== undefined && lng !== undefined ? { lat, lng } : null
    return { value: q.trim() ? searchPlaces(app.repos.map, q, near) : [] }
  })
}
