/*
 * Issues the key that starts a story upload. The row stored here is what `freshKey` later checks
 * in both the upload and the create route, so its owner, media type and expiry bind those steps.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { detailError } from '../../lib/errors.js'
import { PresignAnswer, PresignBody } from '../../schemas/stories.js'
import { MEDIA_KEY_TTL_MS, contentTypeFits } from '../../stories/media.js'
import { T } from '../../stories/texts.js'
import { approvedBusiness, ownerContext, signedIn } from './context.js'

// A one-shot upload key, bound to the owner, the media type and the content type.
export async function storyPresignRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/stories/presign/', { onRequest: signedIn, schema: { body: PresignBody, response: { 200: PresignAnswer } } }, async (request) => {
      const ctx = ownerContext(request)
      const business = approvedBusiness(ctx)
      const { media_type, content_type } = request.body
      // Checked before the key is made, so a refused pair leaves no row behind.
      if (!contentTypeFits(media_type, content_type)) throw detailError(400, T.contentTypeMismatch)
      // 24 random bytes become 48 hex characters, too many to guess.
      const mediaKey = crypto.randomBytes(24).toString('hex')
      // Counted from the same `now` as `created_at`; `freshKey` refuses the key from this very
      // instant on.
      const expiresAt = new Date(ctx.now + MEDIA_KEY_TTL_MS).toISOString()
      app.repos.stories.addUpload({
        media_key: mediaKey,
        user_id: ctx.user.id,
        business_id: business.id,
        media_type,
        content_type: content_type.toLowerCase(),
        created_at: new Date(ctx.now).toISOString(),
        expires_at: expiresAt,
      })
      return { media_key: mediaKey, expires_at: expiresAt }
    })
}
