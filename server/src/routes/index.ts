/*
 * Loads the API's route modules one after another onto the instance the caller passes in. Modules
 * such as the reviews and the location search read the repositories or the database while they
 * load, so both must be on the instance before registerRoutes runs. Each await lets one plugin
 * finish loading before the next starts, and a plugin that throws while loading rejects the whole
 * call.
 */
import type { FastifyInstance } from 'fastify'
import { healthRoutes } from './health.js'
import { authOtpRoutes } from './auth/otp.js'
import { authRegisterRoutes } from './auth/register.js'
import { authTokenRoutes } from './auth/token.js'
import { authLogoutRoutes } from './auth/logout.js'
import { usersMeRoutes } from './users/me.js'
import { profileAvatarsRoutes } from './profile-avatars.js'
import { mapBusinessesRoutes } from './map/businesses.js'
import { mapSearchRoutes } from './map/search.js'
import { mapReverseRoutes } from './map/reverse.js'
import { mapTileRoutes } from './map/tiles.js'
import { categoriesRoutes } from './categories.js'
import { provincesRoutes } from './provinces.js'
import { accountPagesRoutes } from './account/pages.js'
import { accountBillboardsRoutes } from './account/billboards.js'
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

// One line per route module, each a plugin under /v1 (the sign-in hook runs before all of them).
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Fastify refuses a second route with the same method and path, so an endpoint may be declared
  // by only one of the plugins registered here.
  await app.register(healthRoutes)
  await app.register(authOtpRoutes)
  await app.register(authRegisterRoutes)
  await app.register(authTokenRoutes)
  await app.register(authLogoutRoutes)
  await app.register(usersMeRoutes)
  await app.register(profileAvatarsRoutes)
  // The viewport cache and the map of running queries are created inside this plugin, so they
  // belong to this one registration and are shared by its requests.
  await app.register(mapBusinessesRoutes)
  await app.register(mapSearchRoutes)
  await app.register(mapReverseRoutes)
  await app.register(mapTileRoutes)
  await app.register(categoriesRoutes)
  await app.register(provincesRoutes)
  await app.register(accountPagesRoutes)
  await app.register(accountBillboardsRoutes)
  await app.register(billingRoutes)
  await app.register(createBusinessRoutes)
  // Order against the :id routes does not matter: Fastify's router prefers a fixed segment such as
  // me over a parameter in the same position.
  await app.register(myBusinessRoutes)
  await app.register(myBusinessImageRoutes)
  await app.register(myBusinessRevisionRoutes)
  await app.register(myVerificationRoutes)
  await app.register(locationSearchRoutes)
  await app.register(storiesRoutes)
  await app.register(explorerBusinessesRoutes)
  await app.register(businessDetailRoutes)
  // relationRoutes replaces the JSON body parser on the instance it is given. The child instance
  // that register creates for a plain plugin keeps such a change away from the other modules.
  await app.register(businessFollowRoutes)
  await app.register(businessBookmarkRoutes)
  await app.register(businessReviewsRoutes)
  await app.register(userBookmarksRoutes)
  await app.register(notificationDevicesRoutes)
  await app.register(androidReleaseRoutes)
}
