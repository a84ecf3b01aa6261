/*
 * Turns an uploaded media key into a published story. The handler resolves the owner's approved
 * business, checks the key, the texts, the media and the duration, then settles whether the story
 * is a campaign, golden or regular one, and writes it with `createFromUpload`. The clock is read
 * once, in `ownerContext`, so key expiry, quota, campaign status and the stored times all refer to
 * one moment. The refusals above the write throw before it, leaving the key unused.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { detailError } from '../../lib/errors.js'
import { CreateBody, Done } from '../../schemas/stories.js'
import { occasionStatus } from '../../stories/calendar.js'
import { STORY_IMAGE_MAX_MS, STORY_TEXT_MAX, STORY_VIDEO_MAX_MS, isWebLink } from '../../stories/media.js'
import { T } from '../../stories/texts.js'
import { approvedBusiness, ownerContext, quotaOf, signedIn } from './context.js'
import { freshKey } from './upload.js'

// Publishing: the uploaded key is used up and the story goes on air, after the same
// checks the composer makes, since the client's checks are only early warnings.
export async function storyCreateRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/stories/', { onRequest: signedIn, schema: { body: CreateBody, response: { 201: Done } } }, async (request, reply) => {
      const ctx = ownerContext(request)
      const business = approvedBusiness(ctx)
      const body = request.body
      // `freshKey` has already refused an unknown, expired or foreign user's key; the four checks
      // below cover the business, earlier use, the missing file and the media kind.
      const key = freshKey(request, body.media_key, ctx.now)
      if (key.business_id !== business.id) throw detailError(400, T.badKey)
      if (key.used_at) throw detailError(400, T.keyUsed)
      if (!key.media_path) throw detailError(400, T.notUploaded)
      if (key.media_type !== body.media_type) throw detailError(400, T.mediaTypeMismatch)

      // Trimming comes before the length checks, so outer blanks don't count, and a link of blanks
      // alone becomes empty and skips both link rules below.
      const caption = (body.caption ?? '').trim()
      const link = (body.link_url ?? '').trim()
      // `length` counts UTF-16 units, so one emoji such as 😀 uses two of the allowed characters.
      if (caption.length > STORY_TEXT_MAX) throw detailError(400, T.captionTooLong)
      if (link.length > STORY_TEXT_MAX) throw detailError(400, T.linkTooLong)
      const quota = quotaOf(request, business, ctx.now)
      if (link && !quota.can_add_link) throw detailError(403, T.linkNotAllowed)
      if (link && !isWebLink(link)) throw detailError(400, T.linkInvalid)
      if (body.media_type === 'video' && !quota.can_use_video) throw detailError(403, T.videoNotAllowed)
      const maxMs = body.media_type === 'image' ? STORY_IMAGE_MAX_MS : STORY_VIDEO_MAX_MS
      if (body.duration_ms <= 0 || body.duration_ms > maxMs) throw detailError(400, T.badDuration)

      const nowIso = new Date(ctx.now).toISOString()
      let occasionId: number | null = null
      // The default end for golden and regular stories: with 24 hours configured, 24 × 3,600,000 =
      // 86,400,000 ms after now. A campaign overwrites it below.
      let expiresAt = new Date(ctx.now + app.config.storyOnAirHours * 3_600_000).toISOString()
      // `occasion_id` wins over `is_golden`, so a campaign story is stored as not golden even when
      // both are sent.
      const golden = body.occasion_id ? false : body.is_golden === true
      if (body.occasion_id) {
        const occasion = app.repos.stories.occasion(body.occasion_id)
        if (!occasion) throw detailError(404, T.occasionNotFound)
        if (!quota.can_create_occasion) throw detailError(403, T.occasionNotAllowed)
        if (occasionStatus(occasion.starts_at, occasion.ends_at, ctx.now) !== 'live') throw detailError(400, T.occasionClosed)
        if (app.repos.stories.submission(business.id, occasion.id)) throw detailError(409, T.occasionSubmitted)
        // a campaign's story stays on air until the campaign ends
        occasionId = occasion.id
        expiresAt = occasion.ends_at
      } else if (quota.has_active_business_story) {
        // This and the two refusals below don't apply to a campaign story, which may go out while
        // another story is on air.
        throw detailError(403, T.activeStory)
      } else if (golden && !quota.can_create_golden) {
        throw detailError(403, T.goldenExhausted)
      } else if (!golden && !quota.can_create_regular) {
        throw detailError(403, T.regularExhausted)
      }

      const id = app.repos.stories.createFromUpload(
        key.media_key,
        {
          business_id: business.id,
          occasion_id: occasionId,
          media_type: body.media_type,
          media_path: key.media_path,
          caption,
          link_url: link,
          duration_ms: body.duration_ms,
          is_golden: golden,
          created_at: nowIso,
          expires_at: expiresAt,
        },
        nowIso,
      )
      // Null means no story was made; the client gets the same answer as for a key seen as used
      // above.
      if (id === null) throw detailError(400, T.keyUsed)
      return reply.code(201).send({ ok: true })
    })
}
