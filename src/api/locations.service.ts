import { apiClient } from './apiClient'

/** One row of the province and city search, as the server sends it. */
export interface LocationSearchRow {
  type: 'province' | 'city'
  id: number
  name: string
  province_name: string
  display_name: string
}

export async function searchLocations(q: string, signal?: AbortSignal): Promise<LocationSearchRow[]> {
  return (await apiClient.get<LocationSearchRow[]>('/locations/search/', { params: { q }, signal })).data
}
