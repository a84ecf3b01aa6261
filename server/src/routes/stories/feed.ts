/*
 * Builds the rail in the order of the pushes below, which is the order the client receives. One
 * timestamp serves the three on-air queries and the campaign lookup, so a story can't count as
 * live in one and expired in another. Guests are served too.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { nowMs } from '../../lib/clock.js'
import { FeedAnswer, FeedQuery } from '../../schemas/stories.js'
import { appGroup, feedBusinessGroups, occasionGroup, type StoryGroup } from '../../stories/groups.js'
import { myBusinessId } from './context.js'

// The rail's rings for a position: the directory's own, the live campaigns, then businesses.
export async function storyFeedRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/stories/feed/', { schema: { querystring: FeedQuery, response: { 200: FeedAnswer } } }, async (request) => {
    const { lat, lng, province_id } = request.query
    const repo = app.repos.stories
    const iso = new Date(nowMs(app)).toISOString()
    // A given province wins over the position; a missing one, or 0, falls back to the province
    // nearest to `lat` and `lng`.
    const provinceId = province_id ? province_id : repo.nearestProvince(lat, lng)
    const groups: StoryGroup[] = []
    const own = appGroup(repo.appStoriesOnAir(iso))
    if (own) groups.push(own)
    for (const o of repo.liveOccasions(iso)) {
      const g = occasionGroup(o, repo.occasionStoriesOnAir(o.id, iso))
      if (g) groups.push(g)
    }
    groups.push(...feedBusinessGroups(repo.businessStoriesOnAir(iso), { lat, lng, provinceId }, myBusinessId(request)))
    return { groups }
  })
}
