import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../lib/auth-guard.js'
import { healthRoutes } from './health.js'
import { mapRoutes } from './map.js'
import { mapTileRoutes } from './map-tiles.js'
import { referenceRoutes } from './reference.js'
import { authRoutes } from './auth.js'
import { usersRoutes } from './users.js'
import { accountContentRoutes } from './account-content.js'
import { billingRoutes } from './billing/index.js'
import { createBusinessRoutes } from './businesses/create.js'
import { myBusinessRoutes } from './businesses/me/index.js'
import { myBusinessImageRoutes } from './businesses/me/images.js'
import { myBusinessRevisionRoutes } from './businesses/me/revision.js'
import { myVerificationRoutes } from './businesses/me/verification.js'
import { locationSearchRoutes } from './locations/search.js'
import { storiesRoutes } from './stories/index.js'
import { explorerBusinessesRoutes } from './explorer/businesses.js'
import { businessDetailRoutes } from './businesses/detail.js'
import { businessFollowRoutes } from './businesses/follow.js'
import { businessBookmarkRoutes } from './businesses/bookmark.js'
import { businessReviewsRoutes } from './businesses/reviews.js'
import { userBookmarksRoutes } from './users/bookmarks.js'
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
  await app.register(createBusinessRoutes)
  await app.register(myBusinessRoutes)
  await app.register(myBusinessImageRoutes)
  await app.register(myBusinessRevisionRoutes)
  await app.register(myVerificationRoutes)
  await app.register(locationSearchRoutes)
  await app.register(storiesRoutes)
  await app.register(explorerBusinessesRoutes)
  await app.register(businessDetailRoutes)
  await app.register(businessFollowRoutes)
  await app.register(businessBookmarkRoutes)
  await app.register(businessReviewsRoutes)
  await app.register(userBookmarksRoutes)
  await app.register(notificationDevicesRoutes)
  await app.register(androidReleaseRoutes)
}
