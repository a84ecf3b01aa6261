/*
 * Two actions on a single story, both answering 404 when it doesn't exist. Deleting needs a
 * signed-in owner and tells the repository whether to refund the allowance; viewing is open to
 * guests and hands the repository a viewer string to count by.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { optionalUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { detailError } from '../../lib/errors.js'
import { IdParams } from '../../schemas/common.js'
import { Done, ViewAnswer } from '../../schemas/stories.js'
import { REFUND_WINDOW_MS } from '../../stories/media.js'
import { T } from '../../stories/texts.js'
import { approvedBusiness, ownerContext, signedIn } from './context.js'

// One story: its owner deletes it; anybody's view is counted once.
export async function storyItemRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()

  typed.delete('/stories/:id/', { onRequest: signedIn, schema: { params: IdParams, response: { 200: Done } } }, async (request) => {
    const ctx = ownerContext(request)
    const story = app.repos.stories.story(request.params.id)
    if (!story) throw detailError(404, T.storyNotFound)
    // Ownership is tested before approval, so a user without a business gets this 403 and not the
    // 404 of `approvedBusiness`.
    if (!ctx.business || story.business_id !== ctx.business.id) throw detailError(403, T.notOwnStory)
    // Called for its throw alone: an owner whose business isn't approved gets 403 and the story
    // stays.
    approvedBusiness(ctx)
    // A story taken down within minutes gives its month's allowance back.
    const refund = ctx.now - Date.parse(story.created_at) < REFUND_WINDOW_MS
    app.repos.stories.deleteStory(story.id, new Date(ctx.now).toISOString(), refund)
    return { ok: true }
  })

  typed.post('/stories/:id/view/', { schema: { params: IdParams, response: { 200: ViewAnswer } } }, async (request) => {
    const story = app.repos.stories.story(request.params.id)
    if (!story) throw detailError(404, T.storyNotFound)
    const user = optionalUser(request)
    // The prefixes keep account ids and IP addresses apart: user 7 becomes `u:7`. Guests who share
    // an IP also share one viewer string.
    const viewer = user ? `u:${user.id}` : `a:${request.ip}`
    return { counted: app.repos.stories.countView(story.id, viewer, new Date(nowMs(app)).toISOString()) }
  })
}
