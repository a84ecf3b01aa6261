import { systemClock, type Clock } from '../lib/clock.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
  }
}

/** The app clock: the config's `now` when given (tests move it by hand), else the wall clock. */
export const clockPlugin = shared('clock', async (app) => {
  const now = app.config.now
  app.decorate('clock', now ? { now } : systemClock)
})
