/*
 * Lists campaigns and marks each with what the user's business has done and may still do. A user
 * without a business still gets the list, with `can_submit` and `has_submitted` false and
 * `view_count` null.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { mediaPath } from '../../repositories/media-path.js'
import { Occasion, OccasionsQuery } from '../../schemas/stories.js'
import { occasionStatus } from '../../stories/calendar.js'
import { allowanceOf } from '../../stories/quota.js'
import { ownerContext, signedIn } from './context.js'

// Campaigns as the signed-in user's business sees them; "all" adds the ended ones.
export async function storyOccasionRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/stories/occasions/', { onRequest: signedIn, schema: { querystring: OccasionsQuery, response: { 200: Type.Array(Occasion) } } }, async (request) => {
      const { business, now } = ownerContext(request)
      const repo = app.repos.stories
      const scope = request.query.scope === 'all' ? 'all' : 'active'
      // The part of the permission that is the same for the whole list, worked out once; the
      // status and any earlier submission are added per row.
      const mayTakePart = !!business && business.approved && allowanceOf(business.tier).occasion
      return repo.occasionRows(scope, new Date(now).toISOString()).map((r) => {
        const status = occasionStatus(r.starts_at, r.ends_at, now)
        // A live campaign already entered, with 12 views, gives `can_submit` false,
        // `has_submitted` true and `view_count` 12. Zero views stay 0, since the test is on the
        // row and not on its count.
        const sub = business ? repo.submission(business.id, r.id) : null
        return {
          id: r.id,
          hashtag: r.hashtag,
          title: r.title,
          avatar_url: mediaPath(r.avatar),
          starts_at: r.starts_at,
          ends_at: r.ends_at,
          status,
          can_submit: mayTakePart && status === 'live' && !sub,
          has_submitted: !!sub,
          view_count: sub ? sub.view_count : null,
        }
      })
    })
}
