import type { MapRepository, PlaceRow } from '../repositories/map.js'
import type { PlaceSearchItem } from '../schemas/map.js'
import { distanceKm } from './distance.js'
import { coreKey, placeKey } from './place-text.js'

const CATEGORY: Record<PlaceRow['kind'], string> = {
  province: 'province',
  city: 'city',
  street: 'street',
  square: 'square',
  neighbourhood: 'neighbourhood',
  landmark: 'landmark',
}
const KIND_ORDER: PlaceRow['kind'][] = ['province', 'city', 'square', 'street', 'neighbourhood', 'landmark']

export const SEARCH_LIMIT = 20

function toItem(p: PlaceRow): PlaceSearchItem {
  const province = p.province_name ?? ''
  const city = p.kind === 'province' ? '' : (p.city_name ?? '')
  const neighbourhood = p.kind === 'province' || p.kind === 'city' ? '' : p.neighbourhood
  const address = [neighbourhood !== p.name ? neighbourhood : '', p.kind === 'city' ? '' : city, p.kind === 'province' ? '' : province]
    .filter(Boolean)
    .join('، ')
  const item: PlaceSearchItem = { id: p.id, title: p.name, address, category: CATEGORY[p.kind], province, city, neighbourhood }
  // Real providers answer in either shape; areas come as `location`, points as `geom`.
  if (p.kind === 'province' || p.kind === 'city') item.location = { x: p.longitude, y: p.latitude }
  else item.geom = { type: 'Point', coordinates: [p.longitude, p.latitude] }
  return item
}

/**
 * The place name and its qualifiers: "کاشان، اصفهان" (a name and its province, as the
 * location step sends a chosen city) splits at the commas into the name and "اصفهان".
 */
export function splitQualifier(q: string): { name: string; within: string[] } {
  const [name = '', ...rest] = q.split(/[،,]/)
  // a leading comma leaves no name: search the text as it is
  if (!placeKey(name)) return { name: q, within: [] }
  return { name, within: rest.filter((part) => placeKey(part) !== '') }
}

/** Whether every qualifier names the place's province or city. */
function liesWithin(p: PlaceRow, within: readonly string[]): boolean {
  const areas = [p.province_name, p.city_name].filter((a): a is string => a !== null)
  return within.every((part) => areas.some((area) => placeKey(area) === placeKey(part) || coreKey(area) === coreKey(part)))
}

/**
 * Gazetteer search: prefix matches first, then by distance to the given point (or by kind without one).
 * With a qualifier, only places in a province or city of that name answer, and a province itself comes last.
 */
export function searchPlaces(repo: MapRepository, q: string, near: { lat: number; lng: number } | null): PlaceSearchItem[] {
  const { name, within } = splitQualifier(q)
  const key = placeKey(name)
  if (!key) return []
  const core = coreKey(name) || key
  let rows = repo.placesMatching(key, core)
  if (within.length > 0) rows = rows.filter((p) => liesWithin(p, within))
  const ranked = rows.map((p) => ({
    p,
    area: within.length > 0 && p.kind === 'province' ? 1 : 0,
    prefix: p.name_key.startsWith(key) || p.core_key.startsWith(core) ? 0 : 1,
    exact: p.name_key === key || p.core_key === core ? 0 : 1,
    d: near ? distanceKm(near.lat, near.lng, p.latitude, p.longitude) : 0,
  }))
  ranked.sort(
    (a, b) =>
      a.area - b.area ||
      a.prefix - b.prefix ||
      (near ? a.d - b.d : a.exact - b.exact || KIND_ORDER.indexOf(a.p.kind) - KIND_ORDER.indexOf(b.p.kind)) ||
      a.p.name.length - b.p.name.length ||
      a.p.id - b.p.id,
  )
  return ranked.slice(0, SEARCH_LIMIT).map((r) => toItem(r.p))
}
