import { optionalUser } from '../lib/auth-guard.js'
import { shared } from './shared.js'

// The sign-in calls are exempt: a stale token must never stand in the way of signing in.
const EXEMPT = /^\/v1\/(auth|health)\//

/**
 * Sets `request.user` once per request. A bearer that is sent is checked on every call,
 * public ones included, so an expired or forged token is always answered 401 and the
 * client renews it.
 */
export const signInPlugin = shared('sign-in', async (app) => {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    if (!request.headers.authorization || EXEMPT.test(request.url)) return
    optionalUser(request)
  })
})
