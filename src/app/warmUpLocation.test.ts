/*
 * Checks that the launch position is requested once, shared between callers and written to the map
 * store, and that a refusal leaves only a failed status. A fake device service supplies the
 * answer, while the Pinia store is a real one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useMapStore } from '@/stores/map'
import type { GeolocationService } from '@/location/geolocation'
import { resetWarmUpForTests, warmUpLocation } from './warmUpLocation'

const device = (answer: Awaited<ReturnType<GeolocationService['getCurrentPosition']>>) =>
  ({ getCurrentPosition: vi.fn(async () => answer) }) as unknown as GeolocationService & { getCurrentPosition: ReturnType<typeof vi.fn> }

describe('warmUpLocation', () => {
  // Both resets are needed: the run is kept in the module, so without forgetting it the second
  // test would get the first one's finished promise and its new store would stay untouched.
  beforeEach(() => {
    setActivePinia(createPinia())
    resetWarmUpForTests()
  })

  it('asks the device once however often it is called, and stores the position', async () => {
    const service = device({ ok: true, position: { lng: 51.4, lat: 35.7 } })
    const first = warmUpLocation(service)
    const second = warmUpLocation(service)
    expect(second).toBe(first)
    // Already set before anything is awaited, because an async function runs synchronously up to
    // its first await.
    expect(useMapStore().initialLocationStatus).toBe('loading')
    await first
    // A call after completion gets the settled run and doesn't ask the device again.
    await warmUpLocation(service)
    expect(service.getCurrentPosition).toHaveBeenCalledTimes(1)
    const map = useMapStore()
    expect(map.initialLocationStatus).toBe('ready')
    expect(map.userLocation).toEqual({ lng: 51.4, lat: 35.7 })
  })

  it('fails silently: status "failed", no message stored', async () => {
    const service = device({ ok: false, error: { code: 'PERMISSION_DENIED', message: 'x' } } as never)
    await warmUpLocation(service)
    const map = useMapStore()
    expect(map.initialLocationStatus).toBe('failed')
    expect(map.locationError).toBeNull()
    expect(map.userLocation).toBeNull()
  })
})
