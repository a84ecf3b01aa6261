import type { FastifyInstance } from 'fastify'

// The only place that reads the wall clock. Everything else asks the app's clock,
// so a test (or a replay) can set and move time for every rule at once.

export interface Clock {
  /** milliseconds since the epoch */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Milliseconds now, by the app's own clock. */
export const nowMs = (app: FastifyInstance): number => app.clock.now()

/** The app's now as an ISO 8601 instant. */
export const nowIso = (app: FastifyInstance): string => isoAt(nowMs(app))

/** An instant in milliseconds as ISO 8601. */
export const isoAt = (ms: number): string => new Date(ms).toISOString()
