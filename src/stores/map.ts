/*
 * Keeps the map's view and the user's location as reactive values shared by everything that uses
 * the store. The setters check nothing and start no request; they only replace values. Two of them
 * touch a second value, so callers should go through them instead of assigning the refs.
 */
import { acceptHMRUpdate, defineStore } from 'pinia'
import { ref } from 'vue'
import type { InitialLocationStatus, Locality, Position, Viewport } from '@/location/types'
import { DEFAULT_PROVINCE } from '@/location/defaults'

// Where the user is looking and where the user is; lives as long as the client,
// so coming back to the home tab finds the last centre, province and locality.
export const useMapStore = defineStore('map', () => {
  const center = ref<Position>({ lng: 51.668, lat: 32.6546 })
  const zoom = ref(12)
  const viewport = ref<Viewport | null>(null)
  const viewportLocality = ref<Locality>({ city: null, province: null })
  const selectedProvince = ref<string>(DEFAULT_PROVINCE)
  const userLocation = ref<Position | null>(null)
  const locationError = ref<string | null>(null)
  const isLocating = ref(false)
  const initialLocationStatus = ref<InitialLocationStatus>('idle')
  const initialLocationApplied = ref(false)

  function setViewport(next: Viewport) {
    viewport.value = next
    // Keeps zoom equal to the viewport's own. The centre is not worked out from the bounds; it
    // changes through setCenter.
    zoom.value = next.zoom
  }
  function setCenter(next: Position) {
    center.value = next
  }
  function setViewportLocality(next: Locality) {
    viewportLocality.value = next
  }
  function setSelectedProvince(name: string) {
    selectedProvince.value = name
  }
  function setUserLocation(position: Position | null) {
    userLocation.value = position
    // Runs for a null position too, so a caller that clears the position and shows an error must
    // set the error last.
    locationError.value = null
  }
  function setLocationError(message: string | null) {
    locationError.value = message
  }
  function setIsLocating(value: boolean) {
    isLocating.value = value
  }
  function setInitialLocationStatus(status: InitialLocationStatus) {
    initialLocationStatus.value = status
  }
  // Goes one way: no setter here turns the flag back to false.
  function markInitialLocationApplied() {
    initialLocationApplied.value = true
  }

  return {
    center,
    zoom,
    viewport,
    viewportLocality,
    selectedProvince,
    userLocation,
    locationError,
    isLocating,
    initialLocationStatus,
    initialLocationApplied,
    setViewport,
    setCenter,
    setViewportLocality,
    setSelectedProvince,
    setUserLocation,
    setLocationError,
    setIsLocating,
    setInitialLocationStatus,
    markInitialLocationApplied,
  }
})

// During development, lets an edited store definition take effect without a full page reload.
if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useMapStore, import.meta.hot))
