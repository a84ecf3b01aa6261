import type { MapRepository, PlaceRow } from '../repositories/map.js'
import type { ReverseAnswer } from '../schemas/map.js'
import { inIran } from '../tiles/geodata.js'
import { distanceKm } from './distance.js'

const EMPTY: ReverseAnswer = { address_compact: '', address: '', neighbourhood: '', city: '', province: '' }

/** Some providers write the province with its "استان" prefix; ours does so for every other province. */
export const provinceLabel = (name: string, provinceId: number | null) => (provinceId !== null && provinceId % 2 === 0 ? `استان ${name}` : name)

/** The address under a point, from the nearest gazetteer places. */
export function reverseGeocode(repo: MapRepository, lat: number, lng: number): ReverseAnswer {
  const { rows, nearestCity } = repo.placesNear(lat, lng, 3)
  if (!nearestCity) return EMPTY
  const cityKm = distanceKm(lat, lng, nearestCity.latitude, nearestCity.longitude)
  if (!inIran(lat, lng) && cityKm > 30) return EMPTY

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
  const street = nearest(['street', 'square'], 0.6)
  const hood = nearest(['neighbourhood'], 1.5)
  const landmark = nearest(['landmark'], 0.3)
  // A street or neighbourhood knows its own city better than the nearest town centre does.
  const local = street ?? hood ?? landmark
  const cityRow = local ?? nearestCity
  const city = local ? (local.city_name ?? '') : cityKm <= 40 ? nearestCity.name : ''
  const province = cityRow.province_name ? provinceLabel(cityRow.province_name, cityRow.province_id) : ''
  const neighbourhood = hood?.name ?? ''
  const address = [province, city, neighbourhood, street?.name ?? landmark?.name ?? ''].filter(Boolean).join('، ')
  const compact = [street?.name ?? landmark?.name ?? '', neighbourhood].filter(Boolean).join('، ')
  return { address_compact: compact, address, neighbourhood, city, province }
}
