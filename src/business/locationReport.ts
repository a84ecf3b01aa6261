import type { Map as MapLibreMap } from 'maplibre-gl'

/** What the location step reports for each placement. */
export interface LocationReport {
  lat: number
  lng: number
  /** the address found for the point; empty when none */
  addressText: string
  /** the province and city names the lookup found, for the address step */
  province: string | null
  city: string | null
}

declare global {
  interface Window {
    /** Read-only handle on the location step's map, for browser journeys. */
    __parvelaPickerMap?: MapLibreMap
  }
}
