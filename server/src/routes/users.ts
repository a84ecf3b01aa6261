/*
 * Serves the signed-in user's record, its changes, and the list of preset avatars. The PATCH route
 * takes two kinds of body on one path: multipart goes to `replaceAvatar`, JSON to `updateProfile`,
 * and both results are serialised by `userRecordSchema`.
 */
import type { FastifyInstance } from 'fastify'
import { replaceAvatar, updateProfile, type ProfilePatch } from '../lib/accounts.js'
import { requireUser } from '../lib/auth-guard.js'
import { readMultipart } from '../lib/uploads.js'
import { detailError, statusDetail } from '../lib/errors.js'

/**
 * The serialiser throws when a `required` field is missing, so an incomplete record fails loudly
 * instead of reaching the client with gaps.
 */
export const userRecordSchema = {
  type: 'object',
  required: ['phone', 'first_name', 'last_name', 'avatar_url', 'avatar_preset_id', 'has_business', 'is_registered'],
  properties: {
    phone: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    avatar_url: { type: 'string' },
    avatar_preset_id: { type: ['integer', 'null'] },
    has_business: { type: 'boolean' },
    is_registered: { type: 'boolean' },
  },
} as const

/**
 * `minProperties` refuses an empty `{}`, and `additionalProperties: false` keeps fields not listed
 * here from reaching `updateProfile`.
 */
const profilePatchSchema = {
  type: 'object',
  minProperties: 1,
  additionalProperties: false,
  properties: {
    first_name: { type: 'string', maxLength: 200 },
    last_name: { type: 'string', maxLength: 200 },
    avatar_preset_id: { type: 'integer', minimum: 0 },
  },
} as const

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  app.get('/users/me/', { schema: { response: { 200: userRecordSchema } } }, async (request) => {
    const user = requireUser(request)
    return app.repos.users.userRecord(user.id)
  })

  // JSON for names or a preset; multipart with the single part `avatar` for an uploaded picture.
  app.patch<{ Body: ProfilePatch }>(
    '/users/me/',
    { schema: { body: { content: { 'application/json': { schema: profilePatchSchema } } }, response: { 200: userRecordSchema } } },
    async (request) => {
      const user = requireUser(request)
      // Multipart has to be handled before the content-type test below, which would answer it with
      // 415. The body schema is tied to JSON and doesn't check this branch.
      if (request.isMultipart()) return replaceAvatar(app, user.id, await readMultipart(app, request, ['avatar']))
      // Plain text would slip past the JSON schema and change nothing while answering 200.
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) throw detailError(415, statusDetail(415))
      return updateProfile(app, user.id, request.body)
    },
  )

  // Asks for no user, so the presets can also be read before signing in.
  app.get(
    '/profile-avatars/',
    {
      schema: {
        response: {
          200: { type: 'array', items: { type: 'object', required: ['id', 'image'], properties: { id: { type: 'integer' }, image: { type: 'string' } } } },
        },
      },
    },
    async () => app.repos.users.listPresets(),
  )
}
