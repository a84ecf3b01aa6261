import { apiClient } from './apiClient'
import type { MapBusiness } from './types'

export const PLACE_REQUEST_TIMEOUT_MS = 25_000

/** Visible map edges in degrees and the zoom rounded to one decimal. */
export interface ViewportBounds {
  north: number
  south: number
  east: number
  west: number
  zoom: number
}

/** One element of the `value` array of a /map/search/ answer. */
export interface RawSearchItem {
  id?: unknown
  title?: string | null
  address?: string | null
  category?: string | null
  province?: string | null
  city?: string | null
  neighbourhood?: string | null
  geom?: { coordinates?: number[] } | null
  location?: { x?: number; y?: number } | null
}

export interface ReverseAnswer {
  address_compact?: string | null
  address?: string | null
  neighbourhood?: string | null
  city?: string | null
  province?: string | null
}

/** GET /map/businesses (no trailing slash); a failure, cancellation included, reaches the caller. */
export async function fetchMapBusinesses(bounds: ViewportBounds, signal?: AbortSignal): Promise<MapBusiness[]> {
  const { north, south, east, west, zoom } = bounds
  const res = await apiClient.get<MapBusiness[]>('/map/businesses', { params: { north, south, east, west, zoom }, signal })
  return Array.isArray(res.data) ? res.data : []
}

/** GET /map/search/: `q` as typed (trimmed), the centre written out in full. */
export async function searchPlaces(q: string, center?: { lat: number; lng: number }): Promise<{ value?: RawSearchItem[] | null }> {
  const params: Record<string, string> = { q }
  if (center) {
    params.lat = String(center.lat)
    params.lng = String(center.lng)
  }
  return (await apiClient.get('/map/search/', { params, timeout: PLACE_REQUEST_TIMEOUT_MS })).data ?? {}
}

export async function reversePlace(lat: number, lng: number): Promise<ReverseAnswer> {
  const params = { lat: String(lat), lng: String(lng) }
  return (await apiClient.get('/map/reverse/', { params, timeout: PLACE_REQUEST_TIMEOUT_MS })).data ?? {}
}
