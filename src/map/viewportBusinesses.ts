import { fetchMapBusinesses, type ViewportBounds } from '@/api/map.service'
import { isCanceled } from '@/api/errors'
import type { BusinessFeature, BusinessFeatureCollection, MapBusiness } from '@/api/types'

// The map's businesses: the viewport request and the layer's GeoJSON.

/** The one empty collection: an empty map layer. Frozen so nobody fills it by accident. */
export const EMPTY_FEATURE_COLLECTION: BusinessFeatureCollection = Object.freeze({
  type: 'FeatureCollection',
  features: Object.freeze([]) as unknown as BusinessFeature[],
}) as BusinessFeatureCollection

export function toGeoJson(items: readonly MapBusiness[]): BusinessFeatureCollection {
  if (items.length === 0) return EMPTY_FEATURE_COLLECTION
  return {
    type: 'FeatureCollection',
    features: items.map((b) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [b.longitude, b.latitude] },
      properties: {
        id: b.id,
        name: b.name,
        category: b.category,
        icon: b.icon,
        status: b.status,
        is_verified: b.is_verified ?? false,
      },
    })),
  }
}

export type ViewportLoad = { ok: true; items: MapBusiness[] } | { ok: false; canceled: boolean }

/** The viewport request with its outcome kept apart, so the map can tell a failure from "nothing here". */
export async function loadViewportBusinesses(bounds: ViewportBounds, signal?: AbortSignal): Promise<ViewportLoad> {
  try {
    return { ok: true, items: await fetchMapBusinesses(bounds, signal) }
  } catch (err) {
    return { ok: false, canceled: isCanceled(err) || signal?.aborted === true }
  }
}
