import type { Position } from '@/location/types'

// Shared by every map of the client (home map, location picker).
export const DEFAULT_CENTER: Position = { lng: 51.668, lat: 32.6546 }
export const DEFAULT_ZOOM = 12
export const DETAIL_ZOOM = 15
export const BUSINESS_SOURCE_ID = 'businesses'
export const USER_LOCATION_SOURCE_ID = 'user-location'
export const CLUSTER_MAX_ZOOM = 14
export const CLUSTER_RADIUS = 50
/** The map must rest this long before the businesses in view are asked for. */
export const VIEWPORT_FETCH_DELAY_MS = 250
/** Typing pause before a place search goes out. */
export const SEARCH_TYPING_DELAY_MS = 200
/** Rest after a move before the locality of the centre is looked up. */
export const LOCALITY_LOOKUP_DELAY_MS = 600
/** Pixels kept free beside the home search bar for the zoom buttons. */
export const ZOOM_CONTROL_RESERVE_PX = 52
export const EARTH_RADIUS_KM = 6371

/** The font the map style declares for its labels (Persian shaping, Persian digits). */
export const MAP_FONT = 'Vazirmatn Map'
/** Longest camera flight; a flight that would take longer jumps instead of flying across the country. */
export const FLIGHT_MAX_MS = 1500
/** Flight speed, a little above the renderer's default so a province change fits the cap. */
export const FLIGHT_SPEED = 1.6

/** The renderer's own texts (button titles and labels read by screen readers), in Persian. */
export const MAP_UI_TEXTS: Readonly<Record<string, string>> = {
  'Map.Title': 'نقشه',
  'Marker.Title': 'نشانگر روی نقشه',
  'NavigationControl.ZoomIn': 'بزرگ‌نمایی',
  'NavigationControl.ZoomOut': 'کوچک‌نمایی',
}
