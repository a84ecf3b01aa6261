import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { requireUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { detailError } from '../../lib/errors.js'
import { drawableSize, PICTURE_UNREADABLE, pictureSize, sniffType, storeFile } from '../../lib/uploads.js'
import type { UploadRow } from '../../repositories/stories.js'
import { Done } from '../../schemas/stories.js'
import { SNIFFED_TYPES, STORY_VIDEO_MAX_BYTES, maxBytesOf } from '../../stories/media.js'
import { T } from '../../stories/texts.js'
import { signedIn } from './context.js'

/** The presigned key of this user, still fresh and without a file; 400 otherwise. */
export function freshKey(request: FastifyRequest, key: string, now: number): UploadRow {
  const user = requireUser(request)
  const row = request.server.repos.stories.upload(key)
  if (!row || row.user_id !== user.id || Date.parse(row.expires_at) <= now) throw detailError(400, T.badKey)
  return row
}

// Multipart: `media_key` first, then `file`. The file's kind comes from its bytes and
// must be the kind the key was made for; each key takes one file.
export async function storyUploadRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/stories/upload/', { onRequest: signedIn, schema: { response: { 200: Done } } }, async (request) => {
    requireUser(request)
    if (!request.isMultipart()) throw detailError(400, T.multipartOnly)
    const now = nowMs(app)
    let row: UploadRow | null = null
    let stored: string | null = null
    // A video may be larger than other uploads; the key's own limit is checked below.
    for await (const part of request.parts({ limits: { fileSize: STORY_VIDEO_MAX_BYTES + 1, files: 1 } })) {
      if (part.type === 'field') {
        if (part.fieldname === 'media_key' && !row) {
          row = freshKey(request, String(part.value ?? ''), now)
          if (row.uploaded_at) throw detailError(400, T.keyUploaded)
        }
        continue
      }
      if (part.fieldname !== 'file' || stored) {
        part.file.resume()
        continue
      }
      if (!row) throw detailError(400, T.keyFirst)
      const tooLarge = row.media_type === 'image' ? T.imageTooLarge : T.videoTooLarge
      let buf: Buffer
      try {
        buf = await part.toBuffer()
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw detailError(413, tooLarge)
        throw err
      }
      if (part.file.truncated || buf.length > maxBytesOf(row.media_type)) throw detailError(413, tooLarge)
      const type = sniffType(buf)
      // a picture must also have a header that reads as one, not only its first bytes
      const readable = type !== null && (row.media_type !== 'image' || pictureSize(buf, type.mime) !== null)
      if (!type || !readable || !SNIFFED_TYPES[row.media_type].includes(type.mime))
        throw detailError(400, row.media_type === 'image' ? T.imageBadType : T.videoBadType)
      // one no browser would draw is shown broken to every viewer
      if (row.media_type === 'image' && !drawableSize(buf, type.mime)) throw detailError(400, PICTURE_UNREADABLE)
      const folder = path.join(app.mediaDir, 'stories')
      const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`
      storeFile(folder, name, buf)
      stored = `/media/stories/${name}`
      if (!app.repos.stories.setUploaded(row.media_key, stored, new Date(now).toISOString())) {
        fs.rmSync(path.join(folder, name), { force: true })
        throw detailError(400, T.keyUploaded)
      }
    }
    if (!row) throw detailError(400, T.badKey)
    if (!stored) throw detailError(400, T.noFile)
    return { ok: true }
  })
}
