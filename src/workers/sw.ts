/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { NetworkFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import {
  isMapRequest,
  isVersionRecord,
  NAVIGATION_DENYLIST,
  MAP_CACHE,
  MAP_CACHE_MAX_AGE_SECONDS,
  MAP_CACHE_MAX_ENTRIES,
  MAP_NETWORK_TIMEOUT_SECONDS,
} from './offlineRules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

// A new build takes over at once; the page reloads itself onto it.
self.addEventListener('install', () => {
  void self.skipWaiting()
})
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NAVIGATION_DENYLIST }))

// Network first: a business added at a viewport seen before shows once the network
// answers; the stored answer only stands in when the network is slow or gone.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isMapRequest(url),
  new NetworkFirst({
    cacheName: MAP_CACHE,
    networkTimeoutSeconds: MAP_NETWORK_TIMEOUT_SECONDS,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: MAP_CACHE_MAX_ENTRIES, maxAgeSeconds: MAP_CACHE_MAX_AGE_SECONDS }),
    ],
  }),
)

registerRoute(({ url, request }) => request.method === 'GET' && isVersionRecord(url), new NetworkOnly())
