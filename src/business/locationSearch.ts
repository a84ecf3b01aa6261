import { searchLocations } from '@/api/locations.service'
import { placeSearchService, type PlaceSearchService } from '@/location/placeSearch'
import type { Position } from '@/location/types'
import { toLatinDigits } from '@/ui/digits'

/** One province or city found by the location step's search box. */
export interface LocationResult {
  type: 'province' | 'city'
  id: number
  name: string
  provinceName: string
  displayName: string
}

/** The province and city search of the location step, and turning a result into a point. */
export class LocationSearchService {
  constructor(
    private readonly request: typeof searchLocations = searchLocations,
    private readonly places: Pick<PlaceSearchService, 'search'> = placeSearchService,
  ) {}

  async search(text: string, signal?: AbortSignal): Promise<LocationResult[]> {
    if (toLatinDigits(text).trim().toLowerCase() === '') return []
    const rows = await this.request(text, signal)
    return (Array.isArray(rows) ? rows : []).map((r) => ({
      type: r.type,
      id: r.id,
      name: r.name,
      provinceName: r.province_name,
      displayName: r.display_name,
    }))
  }

  /** The first place the map's search finds for the result's name (with its province for a city). */
  async geocodeResult(result: LocationResult): Promise<Position | null> {
    const query = result.type === 'city' && result.provinceName ? `${result.name}، ${result.provinceName}` : result.name
    try {
      const [first] = await this.places.search(query)
      return first ? { lat: first.lat, lng: first.lng } : null
    } catch {
      return null
    }
  }
}

export const locationSearchService = new LocationSearchService()
