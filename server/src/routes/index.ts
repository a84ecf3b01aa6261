import type { FastifyInstance } from 'fastify'
import { healthRoutes } from './health.js'

// One line per resource module, each a plugin under /v1.
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(healthRoutes)
}
