import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DetailError, IdParams } from '../../schemas/common.js'
import { FollowState } from '../../schemas/directory.js'
import { setRelation } from './relation.js'

export async function businessFollowRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const schema = { params: IdParams, response: { 200: FollowState, 401: DetailError, 404: DetailError } }
  typed.post('/businesses/:id/follow/', { schema }, async (request) => {
    setRelation(app, request, true, 'setFollow')
    return { is_following: true }
  })
  typed.delete('/businesses/:id/follow/', { schema }, async (request) => {
    setRelation(app, request, false, 'setFollow')
    return { is_following: false }
  })
}
