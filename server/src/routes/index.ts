import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../lib/auth-guard.js'
import { healthRoutes } from './health.js'
import { mapRoutes } from './map.js'
import { mapTileRoutes } from './map-tiles.js'
import { referenceRoutes } from './reference.js'
import { authRoutes } from './auth.js'
import { usersRoutes } from './users.js'
import { accountContentRoutes } from './account-content.js'
import { billingRoutes } from './billing.js'
import { myBusinessRoutes } from './my-business.js'
import { storiesRoutes } from './stories.js'
import { notificationDevicesRoutes } from './notifications/devices.js'
import { androidReleaseRoutes } from './releases/android.js'

// One line per resource module, each a plugin under /v1.
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // A bearer that is sent is checked on every call, public ones included, so an
  // expired or forged token is always answered 401 and the client renews it. The
  // sign-in calls are exempt: a stale token must never stand in the way of signing in.
  app.addHook('onRequest', async (request) => {
    if (!request.headers.authorization) return
    if (/^\/v1\/(auth|health)\//.test(request.url)) return
    optionalUser(request)
  })
  await app.register(healthRoutes)
  await app.register(mapRoutes)
  await app.register(mapTileRoutes)
  await app.register(referenceRoutes)
  await app.register(authRoutes)
  await app.register(usersRoutes)
  await app.register(accountContentRoutes)
  await app.register(billingRoutes)
  await app.register(myBusinessRoutes)
  await app.register(storiesRoutes)
  await app.register(notificationDevicesRoutes)
  await app.register(androidReleaseRoutes)
}
