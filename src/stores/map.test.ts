/*
 * Checks the two setters that change a second value besides their own: the location error and the
 * zoom.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useMapStore } from './map'

describe('map store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('setUserLocation clears a shown error; setViewport records the zoom', () => {
    const map = useMapStore()
    map.setLocationError('دسترسی به موقعیت مکانی مجاز نیست')
    map.setUserLocation({ lng: 1, lat: 2 })
    expect(map.locationError).toBeNull()
    map.setViewport({ north: 2, south: 1, east: 2, west: 1, zoom: 13.4 })
    expect(map.zoom).toBe(13.4)
  })
})
