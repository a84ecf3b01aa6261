/*
 * Two reads for a signed-in owner, both built on `ownerContext`, whose single `now` decides what
 * is on air and what the quota is.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { OwnStory, StoryQuota } from '../../schemas/stories.js'
import { storyItem } from '../../stories/groups.js'
import { approvedBusiness, ownerContext, quotaOf, signedIn } from './context.js'
import { detailError } from '../../lib/errors.js'
import { T } from '../../stories/texts.js'

// The owner's own regular and golden stories on air, and what the owner may still publish.
export async function storyMeRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()

  typed.get('/stories/me/', { onRequest: signedIn, schema: { response: { 200: Type.Array(OwnStory) } } }, async (request) => {
    const ctx = ownerContext(request)
    const business = approvedBusiness(ctx)
    // `media_key` is added on top of what `storyItem` builds, so that it appears in the owner's
    // own list.
    return app.repos.stories.ownStoriesOnAir(business.id, new Date(ctx.now).toISOString()).map((r) => ({ ...storyItem(r), media_key: r.media_key }))
  })

  typed.get('/stories/quota/', { onRequest: signedIn, schema: { response: { 200: StoryQuota } } }, async (request) => {
    const ctx = ownerContext(request)
    // Approval isn't asked for here, unlike in the list above: an owner still waiting for it can
    // read the quota, and `computeQuota` receives the `approved` flag.
    if (!ctx.business) throw detailError(404, T.noBusiness)
    return quotaOf(request, ctx.business, ctx.now)
  })
}
