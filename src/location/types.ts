/** A pair of decimal degrees (WGS 84). */
export interface Position {
  lng: number
  lat: number
}

/** The visible part of the map; zoom rounded to one decimal. */
export interface Viewport {
  north: number
  south: number
  east: number
  west: number
  zoom: number
}

/** Result of a reverse lookup. */
export interface Locality {
  city: string | null
  province: string | null
}

export type GeolocationErrorCode = 'PERMISSION_DENIED' | 'TIMEOUT' | 'UNAVAILABLE' | 'UNKNOWN'

export interface GeolocationError {
  code: GeolocationErrorCode
  message: string
}

export type PositionResult = { ok: true; position: Position } | { ok: false; error: GeolocationError }

export type InitialLocationStatus = 'idle' | 'loading' | 'ready' | 'failed'
