import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { LocationResult, LocationSearchQuery } from '../../schemas/business.js'
import { placeKey } from '../../places/place-text.js'

const LIMIT = 20

// Provinces and cities by name for the wizard's map search: spelling variants of the
// Persian letters, digits, spaces and joiners do not matter; names that start with
// the text come first.
export async function locationSearchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const provinces = app.db.prepare('SELECT id, name FROM provinces ORDER BY id')
  const cities = app.db.prepare('SELECT c.id, c.name, p.name AS province_name FROM cities c JOIN provinces p ON p.id = c.province_id ORDER BY c.id')

  app.get('/locations/search/', { schema: { querystring: LocationSearchQuery, response: { 200: Type.Array(LocationResult) } } }, async (request) => {
    const q = placeKey(request.query.q)
    if (!q) return []
    const rank = (name: string) => {
      const key = placeKey(name)
      return key === q ? 0 : key.startsWith(q) ? 1 : key.includes(q) ? 2 : -1
    }
    const found: Array<{ rank: number; row: LocationResult }> = []
    for (const p of provinces.all() as Array<{ id: number; name: string }>) {
      const r = rank(p.name)
      if (r >= 0) found.push({ rank: r, row: { type: 'province', id: p.id, name: p.name, province_name: '', display_name: p.name } })
    }
    for (const c of cities.all() as Array<{ id: number; name: string; province_name: string }>) {
      const r = rank(c.name)
      if (r >= 0)
        found.push({ rank: r, row: { type: 'city', id: c.id, name: c.name, province_name: c.province_name, display_name: `${c.name}، ${c.province_name}` } })
    }
    // stable: provinces before cities of the same rank
    return found
      .sort((a, b) => a.rank - b.rank)
      .slice(0, LIMIT)
      .map((f) => f.row)
  })
}
