/*
 * Puts one SMS outbox, built on the app's data directory and clock, at `app.sms`.
 */
import { createSmsOutbox, type SmsOutbox } from '../lib/sms.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsOutbox
  }
}

export const smsPlugin = shared('sms', async (app) => {
  app.decorate('sms', createSmsOutbox(app.config.dataDir, app.clock))
})
