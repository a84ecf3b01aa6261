/*
 * A single read for the signed-in user. `requireUser` supplies the id the query needs, so a guest
 * is refused before the repository is touched; the order of the list comes from the repository.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DetailError } from '../../schemas/common.js'
import { SavedBusiness } from '../../schemas/directory.js'
import { requireUser } from '../../lib/auth-guard.js'

// The signed-in user's saved businesses, the latest saved first.
export async function userBookmarksRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/users/me/bookmarks/', { schema: { response: { 200: Type.Array(SavedBusiness), 401: DetailError } } }, async (request) =>
      app.repos.directory.bookmarks(requireUser(request).id),
    )
}
