import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { visibleBusiness } from '../../directory/access.js'

/**
 * Follow and bookmark share one shape: the signed-in user's on/off relation to a
 * visible business. Setting it twice is the same as once.
 */
export function setRelation(app: FastifyInstance, request: FastifyRequest<{ Params: { id: number } }>, on: boolean, write: 'setFollow' | 'setBookmark') {
  const user = requireUser(request)
  visibleBusiness(app, request.params.id, user.id)
  app.repos.directory[write](user.id, request.params.id, on, new Date(nowMs(app)).toISOString())
}
