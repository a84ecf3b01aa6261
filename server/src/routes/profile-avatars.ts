/*
 * Lists the preset avatars from the users repository as an array shaped by the ProfileAvatar
 * schema; the handler reads nothing from the request.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ProfileAvatar } from '../schemas/users.js'

export async function profileAvatarsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/profile-avatars/', { schema: { response: { 200: Type.Array(ProfileAvatar) } } }, async () => app.repos.users.listPresets())
}
