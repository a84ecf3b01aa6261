// Which requests the offline worker answers and how; plain data, shared with its tests.

export const MAP_CACHE = 'parvela-map-v1'
export const MAP_CACHE_MAX_ENTRIES = 800
export const MAP_CACHE_MAX_AGE_SECONDS = 1_209_600
export const MAP_NETWORK_TIMEOUT_SECONDS = 4

/** API, media and administration pages opened as documents are never the start page. */
// /gateway: the payment page of the local gateway stand-in shares this origin
export const NAVIGATION_DENYLIST = [/^\/v1/, /^\/api/, /^\/media/, /^\/admin/, /^\/gateway\//]

export const isMapRequest = (url: URL): boolean => url.pathname.includes('/v1/map/') || url.pathname.includes('/api/map/')

export const isVersionRecord = (url: URL): boolean => url.pathname.endsWith('/version.json')
