import type { FastifyInstance } from 'fastify'
import { notFound } from '../lib/errors.js'
import { optionalUser } from '../lib/auth-guard.js'

const idQuery = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1 } },
})

// Reference lists (categories, provinces, cities) and the public business profile.
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.directory
  app.get('/categories/', async () => repo.categories())
  app.get<{ Querystring: { category: number } }>('/subcategories/', { schema: { querystring: idQuery('category') } }, async (request) =>
    repo.subcategories(request.query.category),
  )
  app.get('/provinces/', async () => repo.provinces())
  app.get<{ Querystring: { province: number } }>('/cities/', { schema: { querystring: idQuery('province') } }, async (request) =>
    repo.cities(request.query.province),
  )

  app.get<{ Params: { id: string } }>(
    '/businesses/:id/',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } } },
    async (request) => {
      const user = optionalUser(request)
      const detail = repo.businessDetail(Number(request.params.id), user?.id ?? null)
      if (!detail) throw notFound()
      return detail
    },
  )
}
