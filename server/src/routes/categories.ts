/*
 * Answers the category list and the subcategories of the category named in the query; both
 * handlers pass the repository's result straight on and leave checking the query and shaping the
 * answer to the schemas.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CategoryList, NamedList, SubcategoriesQuery } from '../schemas/reference.js'

export async function categoriesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/categories/', { schema: { response: { 200: CategoryList } } }, async () => app.repos.directory.categories())
  app.get('/subcategories/', { schema: { querystring: SubcategoriesQuery, response: { 200: NamedList } } }, async (request) =>
    app.repos.directory.subcategories(request.query.category),
  )
}
