import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replaceAvatar, updateProfile } from '../../auth/accounts.js'
import { requireUser } from '../../lib/auth-guard.js'
import { detailError, statusDetail } from '../../lib/errors.js'
import { readMultipart } from '../../lib/uploads.js'
import { ProfilePatch, UserRecord } from '../../schemas/users.js'

export async function usersMeRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/users/me/', { schema: { response: { 200: UserRecord } } }, async (request) => {
    const user = requireUser(request)
    return app.repos.users.userRecord(user.id)!
  })

  // JSON for names or a preset; multipart with the single part `avatar` for an uploaded picture.
  app.patch(
    '/users/me/',
    { schema: { body: { content: { 'application/json': { schema: ProfilePatch } } }, response: { 200: UserRecord } } },
    async (request) => {
      const user = requireUser(request)
      if (request.isMultipart()) return replaceAvatar(app, user.id, await readMultipart(app, request, ['avatar']))
      // Plain text would slip past the JSON schema and change nothing while answering 200.
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) throw detailError(415, statusDetail(415))
      return updateProfile(app, user.id, request.body as ProfilePatch)
    },
  )
}
