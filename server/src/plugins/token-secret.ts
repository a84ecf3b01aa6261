import { deriveKey, keyId, resolveTokenSecret } from '../lib/secret.js'
import { shared } from './shared.js'

declare module 'fastify' {
  interface FastifyInstance {
    tokenSecret: Buffer
    /** HMAC key of the sign-in codes, derived apart from the token key */
    codeKey: Buffer
    codeKeyId: string
  }
}

export const tokenSecretPlugin = shared('token-secret', async (app) => {
  const tokenSecret = resolveTokenSecret(app.config)
  const codeKey = deriveKey(tokenSecret, 'sign-in codes')
  app.decorate('tokenSecret', tokenSecret)
  app.decorate('codeKey', codeKey)
  app.decorate('codeKeyId', keyId(codeKey))
})
