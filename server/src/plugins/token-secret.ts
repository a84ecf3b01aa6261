import { resolveTokenSecret } from '../lib/secret.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    tokenSecret: Buffer
  }
}

export const tokenSecretPlugin = shared('token-secret', async (app) => {
  app.decorate('tokenSecret', resolveTokenSecret(app.config))
})
