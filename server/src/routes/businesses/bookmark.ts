/*
 * Sets up the shared relation routes for bookmarks, with the flag `is_bookmarked`.
 */
import type { FastifyInstance } from 'fastify'
import { relationRoutes } from './relation.js'

export async function businessBookmarkRoutes(app: FastifyInstance): Promise<void> {
  relationRoutes(app, 'bookmark', 'is_bookmarked')
}
