import type { MapBusiness } from '@/api/types'

// One marker of the map's viewport answer, with overrides.

export function mapBusiness(over: Partial<MapBusiness> = {}): MapBusiness {
  const id = over.id ?? 1
  return {
    id,
    name: `کسب ${id}`,
    category: 'کافه',
    icon: null,
    status: 'approved',
    is_verified: false,
    latitude: 32.65,
    longitude: 51.66,
    ...over,
  }
}
