import { useMapStore } from '@/stores/map'
import { geolocationService, type GeolocationService } from '@/location/geolocation'

let run: Promise<void> | null = null

/**
 * One position fix at launch, shared by every caller for the life of the client.
 * A failure is silent: the home map simply stays at its default.
 */
export function warmUpLocation(service: GeolocationService = geolocationService): Promise<void> {
  run ??= (async () => {
    const map = useMapStore()
    if (map.initialLocationStatus === 'ready' || map.initialLocationStatus === 'failed') return
    map.setInitialLocationStatus('loading')
    const result = await service.getCurrentPosition()
    if (!result.ok) {
      map.setInitialLocationStatus('failed')
      return
    }
    map.setUserLocation(result.position)
    map.setInitialLocationStatus('ready')
  })()
  return run
}

/** Test seam: forget the run so a fresh store can warm up again. */
export function resetWarmUpForTests(): void {
  run = null
}
