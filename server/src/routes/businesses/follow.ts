/*
 * Sets up the shared relation routes for follows, with the flag `is_following`.
 */
import type { FastifyInstance } from 'fastify'
import { relationRoutes } from './relation.js'

export async function businessFollowRoutes(app: FastifyInstance): Promise<void> {
  relationRoutes(app, 'follow', 'is_following')
}
