import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DetailError, IdParams } from '../../schemas/common.js'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { visibleBusiness } from '../../directory/access.js'
import { INVALID_REQUEST, detailError } from '../../lib/errors.js'

/**
 * Follow and bookmark share one shape: POST sets and DELETE clears the signed-in
 * user's relation to a visible business; doing either twice is the same as once.
 * The answer is the state now held.
 */
export function relationRoutes(app: FastifyInstance, segment: 'follow' | 'bookmark', flag: 'is_following' | 'is_bookmarked') {
  const write = segment === 'follow' ? 'setFollow' : 'setBookmark'
  const schema = { params: IdParams, response: { 200: Type.Object({ [flag]: Type.Boolean() }), 401: DetailError, 404: DetailError } }
  // Sent without a body, but clients may still name JSON as its type; an empty one is no body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string))
    } catch {
      done(detailError(400, INVALID_REQUEST), undefined)
    }
  })
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const [method, on] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    typed.route({
      method,
      url: `/businesses/:id/${segment}/`,
      schema,
      handler: async (request) => {
        const user = requireUser(request)
        visibleBusiness(app, request.params.id, user.id)
        app.repos.directory[write](user.id, request.params.id, on, new Date(nowMs(app)).toISOString())
        return { [flag]: on }
      },
    })
  }
}
