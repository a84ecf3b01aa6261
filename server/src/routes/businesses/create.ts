/*
 * Registers a business for the signed-in user and answers 201 with its id. The payload is checked
 * against the repository's reference data before the transaction opens, so refused fields never
 * reach the write.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser } from '../../lib/auth-guard.js'
import { detailError } from '../../lib/errors.js'
import { nowMs } from '../../lib/clock.js'
import { checkBusiness } from '../../business/fields.js'
import { TEXTS } from '../../business/access.js'
import { BusinessPayload, Created } from '../../schemas/business.js'

// A signed-in user registers his one business; it waits for the staff's review.
export async function createBusinessRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/businesses/', { schema: { body: BusinessPayload, response: { 201: Created } } }, async (request, reply) => {
    const user = requireUser(request)
    const repo = app.repos.myBusiness
    const fields = checkBusiness(request.body, repo.references, { allDays: true })
    const id = app.db.transaction(() => {
      // The test shares a transaction with the insert, so two requests from one user can't both
      // find no business and both create one.
      if (repo.summaryByOwner(user.id)) throw detailError(409, TEXTS.hasBusiness)
      return repo.create(user.id, fields, new Date(nowMs(app)).toISOString())
    })()
    return reply.code(201).send({ id })
  })
}
