import type { FastifyInstance } from 'fastify'

/** Milliseconds now, by the app's own clock (a setting, so tests can move time). */
export const nowMs = (app: FastifyInstance): number => app.config.now?.() ?? Date.now()
