/*
 * Shapes gazetteer rows into two kinds of answer: a ranked list for a text search and a written
 * address for a point. Search scores the rows, sorts them, cuts the list and only then builds
 * items. The reverse lookup takes nearby rows plus the nearest city, picks the closest place of
 * each sort within its own distance limit, and joins the names. Nothing is kept between calls; all
 * data comes through the repository passed in.
 */
import { distanceKm, type PlaceRow, type createMapRepository } from './map.js'
import { inIran } from '../tiles/geodata.js'

type MapRepository = ReturnType<typeof createMapRepository>

const CATEGORY: Record<PlaceRow['kind'], string> = {
  province: 'province',
  city: 'city',
  street: 'street',
  square: 'square',
  neighbourhood: 'neighbourhood',
  landmark: 'landmark',
}
/**
 * The position here is the rank used when a search has no point. A kind left out would get -1 from
 * indexOf and sort first.
 */
const KIND_ORDER: PlaceRow['kind'][] = ['province', 'city', 'square', 'street', 'neighbourhood', 'landmark']

export interface SearchItem {
  id: number
  title: string
  address: string
  category: string
  province: string
  city: string
  neighbourhood: string
  /**
   * toItem sets exactly one of geom and location; both put longitude first.
   */
  geom?: { type: 'Point'; coordinates: [number, number] }
  location?: { x: number; y: number }
}

export const SEARCH_LIMIT = 20

function toItem(p: PlaceRow): SearchItem {
  const province = p.province_name ?? ''
  const city = p.kind === 'province' ? '' : (p.city_name ?? '')
  // A neighbourhood row keeps its own name in this field, but the address leaves it out so the
  // title is not repeated.
  const neighbourhood = p.kind === 'province' || p.kind === 'city' ? '' : p.neighbourhood
  const address = [neighbourhood !== p.name ? neighbourhood : '', p.kind === 'city' ? '' : city, p.kind === 'province' ? '' : province]
    .filter(Boolean)
    .join('، ')
  const item: SearchItem = { id: p.id, title: p.name, address, category: CATEGORY[p.kind], province, city, neighbourhood }
  // Real providers answer in either shape; areas come as `location`, points as `geom`.
  if (p.kind === 'province' || p.kind === 'city') item.location = { x: p.longitude, y: p.latitude }
  else item.geom = { type: 'Point', coordinates: [p.longitude, p.latitude] }
  return item
}

/** Gazetteer search: prefix matches first, then by distance to the given point (or by kind without one). */
export function searchPlaces(repo: MapRepository, q: string, near: { lat: number; lng: number } | null): SearchItem[] {
  const { rows, key, core } = repo.placesMatching(q)
  const ranked = rows.map((p) => ({
    p,
    prefix: p.name_key.startsWith(key) || p.core_key.startsWith(core) ? 0 : 1,
    exact: p.name_key === key || p.core_key === core ? 0 : 1,
    d: near ? distanceKm(near.lat, near.lng, p.latitude, p.longitude) : 0,
  }))
  // Lower wins at each step. With a point, distance replaces the exact and kind checks, so a
  // prefix match 2 km away beats an exact one at 5 km. The id settles full ties, keeping the order
  // stable between calls.
  ranked.sort(
    (a, b) =>
      a.prefix - b.prefix ||
      (near ? a.d - b.d : a.exact - b.exact || KIND_ORDER.indexOf(a.p.kind) - KIND_ORDER.indexOf(b.p.kind)) ||
      a.p.name.length - b.p.name.length ||
      a.p.id - b.p.id,
  )
  return ranked.slice(0, SEARCH_LIMIT).map((r) => toItem(r.p))
}

export interface ReverseAnswer {
  address_compact: string
  address: string
  neighbourhood: string
  city: string
  province: string
}

/**
 * One shared object is returned for every empty answer, so callers must not change it.
 */
const EMPTY: ReverseAnswer = { address_compact: '', address: '', neighbourhood: '', city: '', province: '' }

/** Some providers write the province with its "استان" prefix; ours does so for every other province. */
export const provinceLabel = (name: string, provinceId: number | null) => (provinceId !== null && provinceId % 2 === 0 ? `استان ${name}` : name)

/** The address under a point, from the nearest gazetteer places. */
export function reverseGeocode(repo: MapRepository, lat: number, lng: number): ReverseAnswer {
  const { rows, nearestCity } = repo.placesNear(lat, lng, 3)
  if (!nearestCity) return EMPTY
  const cityKm = distanceKm(lat, lng, nearestCity.latitude, nearestCity.longitude)
  // A point over the border still gets an address when a city lies within 30 km.
  if (!inIran(lat, lng) && cityKm > 30) return EMPTY

  // The limit is inclusive and shrinks with each closer row; null means nothing was near enough.
  const nearest = (kinds: PlaceRow['kind'][], maxKm: number) => {
    let best: PlaceRow | null = null
    let bestKm = maxKm
    for (const r of rows) {
      if (!kinds.includes(r.kind)) continue
      const d = distanceKm(lat, lng, r.latitude, r.longitude)
      if (d <= bestKm) {
        best = r
        bestKm = d
      }
    }
    return best
  }
  // These limits must stay below the 3 km asked of placesNear, or candidates outside its box would
  // be missed.
  const street = nearest(['street', 'square'], 0.6)
  const hood = nearest(['neighbourhood'], 1.5)
  const landmark = nearest(['landmark'], 0.3)
  // A street or neighbourhood knows its own city better than the nearest town centre does.
  const local = street ?? hood ?? landmark
  const cityRow = local ?? nearestCity
  // A local place decides the city even when its city name is missing. Without one, a town 55 km
  // away gives no city, yet its province is still used.
  const city = local ? (local.city_name ?? '') : cityKm <= 40 ? nearestCity.name : ''
  const province = cityRow.province_name ? provinceLabel(cityRow.province_name, cityRow.province_id) : ''
  const neighbourhood = hood?.name ?? ''
  const address = [province, city, neighbourhood, street?.name ?? landmark?.name ?? ''].filter(Boolean).join('، ')
  const compact = [street?.name ?? landmark?.name ?? '', neighbourhood].filter(Boolean).join('، ')
  return { address_compact: compact, address, neighbourhood, city, province }
}
