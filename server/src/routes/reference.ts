/*
 * Serves categories and provinces, and the subcategories or cities under a given parent id, all
 * from the directory repository and with one shared answer shape.
 */
import type { FastifyInstance } from 'fastify'

/**
 * With idQuery('province'), a missing province or province=0 fails validation before the handler
 * runs.
 */
const idQuery = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1 } },
})

/**
 * Rows go out as id and name only, and a row lacking either fails to serialise.
 */
const namedList = {
  type: 'array',
  items: { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: { type: 'string' } } },
} as const

// Reference lists: categories, provinces, cities.
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.directory
  const list = { response: { 200: namedList } }
  app.get('/categories/', { schema: list }, async () => repo.categories())
  app.get<{ Querystring: { category: number } }>('/subcategories/', { schema: { querystring: idQuery('category'), ...list } }, async (request) =>
    repo.subcategories(request.query.category),
  )
  app.get('/provinces/', { schema: list }, async () => repo.provinces())
  app.get<{ Querystring: { province: number } }>('/cities/', { schema: { querystring: idQuery('province'), ...list } }, async (request) =>
    repo.cities(request.query.province),
  )
}
