/*
 * Answers a business profile by id, to signed-in and anonymous visitors alike. The visitor's id
 * goes into the lookup so that the repository can add his own relation to the business.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DetailError, IdParams } from '../../schemas/common.js'
import { BusinessDetail } from '../../schemas/directory.js'
import { optionalUser } from '../../lib/auth-guard.js'
import { detailError } from '../../lib/errors.js'
import { BUSINESS_NOT_FOUND } from '../../directory/access.js'

// The public profile, with the signed-in visitor's own relation to it.
export async function businessDetailRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/businesses/:id/', { schema: { params: IdParams, response: { 200: BusinessDetail, 404: DetailError } } }, async (request) => {
      const user = optionalUser(request)
      // Null stands for an anonymous visitor; a missing business is told by an empty result, which
      // becomes the 404 below.
      const detail = app.repos.directory.businessDetail(request.params.id, user?.id ?? null)
      if (!detail) throw detailError(404, BUSINESS_NOT_FOUND)
      return detail
    })
}
