import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DetailError, IdParams } from '../../schemas/common.js'
import { BookmarkState } from '../../schemas/directory.js'
import { setRelation } from './relation.js'

export async function businessBookmarkRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const schema = { params: IdParams, response: { 200: BookmarkState, 401: DetailError, 404: DetailError } }
  typed.post('/businesses/:id/bookmark/', { schema }, async (request) => {
    setRelation(app, request, true, 'setBookmark')
    return { is_bookmarked: true }
  })
  typed.delete('/businesses/:id/bookmark/', { schema }, async (request) => {
    setRelation(app, request, false, 'setBookmark')
    return { is_bookmarked: false }
  })
}
