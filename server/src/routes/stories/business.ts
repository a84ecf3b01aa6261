/*
 * Looks up one business, collects its stories on air at the server's current time and has
 * `businessGroup` fold them into a single group. No sign-in is required: `myBusinessId` gives null
 * for a guest.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { nowMs } from '../../lib/clock.js'
import { detailError } from '../../lib/errors.js'
import { IdParams } from '../../schemas/common.js'
import { BusinessGroupAnswer } from '../../schemas/stories.js'
import { businessGroup } from '../../stories/groups.js'
import { T } from '../../stories/texts.js'
import { myBusinessId } from './context.js'

// One business's ring for its profile; `group` is null while nothing is on air.
export async function storyBusinessRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/stories/business/:id/', { schema: { params: IdParams, response: { 200: BusinessGroupAnswer } } }, async (request) => {
      const business = app.repos.stories.business(request.params.id)
      // An unknown business and an unapproved one get the same 404, so the answer doesn't reveal
      // that an unapproved one exists.
      if (!business || business.status !== 'approved') throw detailError(404, T.businessNotFound)
      const rows = app.repos.stories.storiesOfBusiness(business.id, new Date(nowMs(app)).toISOString())
      return { group: rows.length ? businessGroup(rows, myBusinessId(request)) : null }
    })
}
