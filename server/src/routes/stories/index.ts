/*
 * Gathers the story routes under one plugin. Each group is registered in its own Fastify scope and
 * declares full `/stories/...` paths, so no prefix is added here. Fastify matches fixed segments
 * before parameters, so this order doesn't decide which route answers.
 */
import type { FastifyInstance } from 'fastify'
import { storyFeedRoutes } from './feed.js'
import { storyBusinessRoutes } from './business.js'
import { storyMeRoutes } from './me.js'
import { storyOccasionRoutes } from './occasions.js'
import { storyPresignRoutes } from './presign.js'
import { storyUploadRoutes } from './upload.js'
import { storyCreateRoutes } from './create.js'
import { storyItemRoutes } from './story.js'

export async function storiesRoutes(app: FastifyInstance): Promise<void> {
  await app.register(storyFeedRoutes)
  await app.register(storyBusinessRoutes)
  await app.register(storyMeRoutes)
  await app.register(storyOccasionRoutes)
  await app.register(storyPresignRoutes)
  await app.register(storyUploadRoutes)
  await app.register(storyCreateRoutes)
  await app.register(storyItemRoutes)
}
