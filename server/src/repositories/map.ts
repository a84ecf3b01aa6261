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

/** Cells per side of the grid a capped answer is spread over (32 × 32, fewer than the cap). */
export const SPREAD_GRID = 32

export function createMapRepository(db: Db) {
  // The range on latitude walks the (status, latitude, longitude) index, which alone
  // answers the count.
  const countInBounds = db
    .prepare(
      `
    SELECT count(*) FROM businesses b INDEXED BY businesses_position
    WHERE b.status = 'approved' AND b.latitude BETWEEN @south AND @north AND b.longitude BETWEEN @west AND @east`,
    )
    .pluck()

  const inBounds = db.prepare(`
    SELECT b.id, b.name, c.name AS category, c.icon, b.status, b.is_verified, b.latitude, b.longitude
    FROM businesses b INDEXED BY businesses_position
    JOIN categories c ON c.id = b.category_id
    WHERE b.status = 'approved' AND b.latitude BETWEEN @south AND @north AND b.longitude BETWEEN @west AND @east
    LIMIT @limit`)

  // More than the cap in view (a zoomed-out map): the box is cut into a grid and the cells
  // take turns, one business each per round, so every place with businesses keeps some and
  // a dense city does not crowd out the rest of the view. The turns are dealt from the
  // index alone; only the businesses picked are read.
  const spreadInBounds = db.prepare(`
    SELECT b.id, b.name, c.name AS category, c.icon, b.status, b.is_verified, b.latitude, b.longitude
    FROM (
      SELECT g.id, row_number() OVER (PARTITION BY g.cell ORDER BY g.id) AS turn, g.cell
      FROM (
        SELECT b.id,
          min(@grid - 1, CAST((b.latitude - @south) * @rowScale AS INTEGER)) * @grid
            + min(@grid - 1, CAST((b.longitude - @west) * @colScale AS INTEGER)) AS cell
        FROM businesses b INDEXED BY businesses_position
        WHERE b.status = 'approved' AND b.latitude BETWEEN @south AND @north AND b.longitude BETWEEN @west AND @east
      ) g
      ORDER BY turn, g.cell
      LIMIT @limit
    ) s
    JOIN businesses b ON b.id = s.id
    JOIN categories c ON c.id = b.category_id
    ORDER BY s.turn, s.cell`)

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
    /** The approved businesses in the box; past `limit`, that many spread evenly over it. */
    businessesInBounds(bounds: Bounds, limit: number): MapBusiness[] {
      const total = countInBounds.get(bounds) as number
      const rows = (
        total <= limit
          ? inBounds.all({ ...bounds, limit })
          : spreadInBounds.all({
              ...bounds,
              limit,
              grid: SPREAD_GRID,
              rowScale: SPREAD_GRID / Math.max(bounds.north - bounds.south, 1e-9),
              colScale: SPREAD_GRID / Math.max(bounds.east - bounds.west, 1e-9),
            })
      ) as (Omit<MapBusiness, 'is_verified'> & { is_verified: number })[]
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
