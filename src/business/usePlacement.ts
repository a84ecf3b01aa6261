import { ref } from 'vue'
import type { LocationReport } from './locationReport'

export interface PlacementHost {
  /** moves the pin and the view to the point */
  move: (lng: number, lat: number) => void
  /** the address, province and city found for a point */
  lookup: (lat: number, lng: number) => Promise<Omit<LocationReport, 'lat' | 'lng'>>
  report: (report: LocationReport) => void
  /** false once the picker is gone */
  alive: () => boolean
}

/**
 * Placing the point. Lookups are not cancelled, and on a mobile network an earlier one can
 * answer last: only the latest placement reports, so a slow lookup never moves the point back.
 */
export function usePlacement(host: PlacementHost) {
  const lookingUp = ref(false)
  let latest = 0

  async function place(lng: number, lat: number, addressText?: string): Promise<void> {
    const placement = ++latest
    host.move(lng, lat)
    if (addressText !== undefined) {
      lookingUp.value = false
      host.report({ lat, lng, addressText, province: null, city: null })
      return
    }
    lookingUp.value = true
    const found = await host.lookup(lat, lng)
    if (placement !== latest) return
    lookingUp.value = false
    if (host.alive()) host.report({ lat, lng, ...found })
  }

  return { lookingUp, place }
}
