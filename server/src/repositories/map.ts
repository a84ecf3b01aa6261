import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'
import type { MapBusiness } from '../schemas/map.js'

export interface Bounds {
  north: number
  south: number
  east: number
  west: number
}

export interface PlaceRow {
  id: number
  kind: 'province' | 'city' | 'street' | 'square' | 'neighbourhood' | 'landmark'
  name: string
  name_key: string
  core_key: string
  neighbourhood: string
  latitude: number
  longitude: number
  province_id: number | null
  province_name: string | null
  city_name: string | null
}

const PLACE_COLUMNS = `pl.id, pl.kind, pl.name, pl.name_key, pl.core_key, pl.neighbourhood, pl.latitude, pl.longitude, pl.province_id,
  pr.name AS province_name, c.name AS city_name`

export function createMapRepository(db: Db) {
  // The range on latitude walks the (status, latitude, longitude) index; the
  // nearest-to-centre order keeps a capped answer centred on the viewport.
  const inBounds = db.prepare(`
    SELECT b.id, b.name, c.name AS category, c.icon, b.status, b.is_verified, b.latitude, b.longitude
    FROM businesses b INDEXED BY businesses_position
    JOIN categories c ON c.id = b.category_id
    WHERE b.status = 'approved' AND b.latitude BETWEEN @south AND @north AND b.longitude BETWEEN @west AND @east
    ORDER BY (b.latitude - @clat) * (b.latitude - @clat) + (b.longitude - @clng) * (b.longitude - @clng) * @k, b.id
    LIMIT @limit`)

  const matching = db.prepare(`
    SELECT ${PLACE_COLUMNS}
    FROM places pl LEFT JOIN provinces pr ON pr.id = pl.province_id LEFT JOIN cities c ON c.id = pl.city_id
    WHERE instr(pl.name_key, @key) > 0 OR instr(pl.core_key, @core) > 0`)

  const near = db.prepare(`
    SELECT ${PLACE_COLUMNS}
    FROM places pl LEFT JOIN provinces pr ON pr.id = pl.province_id LEFT JOIN cities c ON c.id = pl.city_id
    WHERE pl.kind IN ('street','square','neighbourhood','landmark','city')
      AND pl.latitude BETWEEN @south AND @north AND pl.longitude BETWEEN @west AND @east`)

  const nearestCities = db.prepare(`
    SELECT ${PLACE_COLUMNS}
    FROM places pl LEFT JOIN provinces pr ON pr.id = pl.province_id LEFT JOIN cities c ON c.id = pl.city_id
    WHERE pl.kind = 'city'
    ORDER BY (pl.latitude - @lat) * (pl.latitude - @lat) + (pl.longitude - @lng) * (pl.longitude - @lng) * @k
    LIMIT 1`)

  return {
    businessesInBounds(bounds: Bounds, limit: number): MapBusiness[] {
      const clat = (bounds.north + bounds.south) / 2
      const clng = (bounds.east + bounds.west) / 2
      const k = Math.cos((clat * Math.PI) / 180) ** 2
      const rows = inBounds.all({ ...bounds, clat, clng, k, limit }) as (Omit<MapBusiness, 'is_verified'> & { is_verified: number })[]
      return rows.map((r) => ({ ...r, icon: mediaPath(r.icon), is_verified: r.is_verified === 1 }))
    },

    /** Places whose normalised name (or name without its kind word) contains one of the keys. */
    placesMatching(key: string, core: string): PlaceRow[] {
      return matching.all({ key, core }) as PlaceRow[]
    },

    /** Places within `radiusKm` of a point (a box, filtered by the caller), and the nearest city whatever its distance. */
    placesNear(lat: number, lng: number, radiusKm: number): { rows: PlaceRow[]; nearestCity: PlaceRow | undefined } {
      const dLat = radiusKm / 111
      const dLng = radiusKm / (111 * Math.max(0.2, Math.cos((lat * Math.PI) / 180)))
      const rows = near.all({ south: lat - dLat, north: lat + dLat, west: lng - dLng, east: lng + dLng }) as PlaceRow[]
      const k = Math.cos((lat * Math.PI) / 180) ** 2
      return { rows, nearestCity: nearestCities.get({ lat, lng, k }) as PlaceRow | undefined }
    },
  }
}

export type MapRepository = ReturnType<typeof createMapRepository>
