import { computed, onBeforeUnmount, ref, watch } from 'vue'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { useMapStore } from '@/stores/map'
import { matchProvince, provinceCenter, PROVINCE_ZOOM } from '@/location/provinces'
import type { PlaceSearchService, SearchContext } from '@/location/placeSearch'
import type { Position } from '@/location/types'
import type { GeolocationService } from '@/location/geolocation'
import type { MapController } from '@/map/MapController'
import type { BusinessLayerManager } from '@/map/BusinessLayerManager'
import type { ViewportBusinessLoader } from '@/map/ViewportBusinessLoader'
import { DETAIL_ZOOM, LOCALITY_LOOKUP_DELAY_MS } from '@/map/constants'
import { isLayoutResize } from '@/map/layoutResize'

export const LOCATE_TOAST_MS = 3000

export interface HomeMapDeps {
  controller: Pick<MapController, 'initialize' | 'getMap' | 'flyTo' | 'setUserLocationMarker' | 'destroy'>
  layers: Pick<BusinessLayerManager, 'setBusinessData' | 'bindBusinessClick' | 'destroy'>
  loader: Pick<ViewportBusinessLoader, 'onMapMove' | 'dispose'>
  places: Pick<PlaceSearchService, 'reverseLocality'>
  geolocation: Pick<GeolocationService, 'getCurrentPosition'>
  onBusinessTap: (id: number) => void
  onMoveStart: () => void
  localityDelayMs?: number
}

/** The home map's life: creation, start-up position, locality and province, locate-me. */
export function useHomeMap(deps: HomeMapDeps) {
  const store = useMapStore()
  const toastOpen = ref(false)
  const toastText = ref('')
  let localityCounter = 0
  let localityTimer: ReturnType<typeof setTimeout> | null = null
  let map: MapLibreMap | null = null
  let mapContainer: HTMLElement | null = null
  let disposed = false
  // which map start a load failure belongs to
  let attempt = 0
  // the device dot last asked for, drawn again on a map made after a failure
  let shownPosition: Position | null = null
  /** The map could not be made, or its style did not arrive; `retry` tries again. */
  const loadFailed = ref(false)
  const localityDelay = deps.localityDelayMs ?? LOCALITY_LOOKUP_DELAY_MS

  const searchContext = (): SearchContext => ({
    center: { ...store.center },
    city: store.viewportLocality.city,
    province: store.selectedProvince || store.viewportLocality.province,
  })
  // One text, so a store write of equal values (a resize re-emitting the same centre)
  // is no change and does not re-rank the shown results.
  const contextSource = computed(() =>
    JSON.stringify([store.center.lat, store.center.lng, store.viewportLocality.city, store.viewportLocality.province, store.selectedProvince]),
  )

  function cancelLocality() {
    if (localityTimer) clearTimeout(localityTimer)
    localityTimer = null
  }

  function scheduleLocality() {
    cancelLocality()
    localityTimer = setTimeout(() => {
      localityTimer = null
      void lookUpLocality()
    }, localityDelay)
  }

  async function lookUpLocality() {
    const mine = ++localityCounter
    const { lat, lng } = store.center
    const locality = await deps.places.reverseLocality(lat, lng)
    if (mine !== localityCounter || disposed) return
    store.setViewportLocality(locality)
    const province = matchProvince(locality.province)
    if (province && province !== store.selectedProvince) store.setSelectedProvince(province)
  }

  async function applyStartupPosition() {
    const position = store.userLocation
    if (store.initialLocationApplied || store.initialLocationStatus !== 'ready' || !position) return
    store.markInitialLocationApplied()
    localityCounter++
    cancelLocality()
    deps.controller.flyTo(position.lng, position.lat, DETAIL_ZOOM)
    showUserLocation(position.lng, position.lat)
    const locality = await deps.places.reverseLocality(position.lat, position.lng)
    if (disposed) return
    store.setViewportLocality(locality)
    const province = matchProvince(locality.province)
    if (province) store.setSelectedProvince(province)
  }

  function onStatus(status: string) {
    if (!map) return
    if (status === 'ready') void applyStartupPosition()
    else if (status === 'failed' && !store.initialLocationApplied) scheduleLocality()
  }

  watch(() => store.initialLocationStatus, onStatus)

  // A re-measured container (the phone's keyboard opening, say) is not the map moving.
  const onMoveEnd = (e?: unknown) => {
    if (!isLayoutResize(e)) scheduleLocality()
  }
  const onMoveStart = (e?: unknown) => {
    if (!isLayoutResize(e)) deps.onMoveStart()
  }

  function showUserLocation(lng: number, lat: number) {
    shownPosition = { lng, lat }
    deps.controller.setUserLocationMarker(lng, lat)
  }

  // A line that comes back is the moment to try again, once; the button stays for later.
  const retryWhenOnline = () => retry()
  function stopWaitingForLine() {
    if (typeof window !== 'undefined') window.removeEventListener('online', retryWhenOnline)
  }
  function failed() {
    if (disposed) return
    loadFailed.value = true
    stopWaitingForLine()
    if (typeof window !== 'undefined') window.addEventListener('online', retryWhenOnline, { once: true })
  }

  async function start(container: HTMLElement) {
    mapContainer = container
    loadFailed.value = false
    const mine = ++attempt
    let created: MapLibreMap | null
    try {
      created = await deps.controller.initialize(
        container,
        (viewport, center) => {
          store.setViewport(viewport)
          store.setCenter(center)
          deps.loader.onMapMove(viewport, (collection) => {
            const current = deps.controller.getMap()
            if (current) void deps.layers.setBusinessData(current, collection)
          })
        },
        // the style did not arrive: this map stays blank, said so, with a retry
        () => {
          if (mine === attempt) failed()
        },
      )
    } catch {
      // the map's code did not arrive (no network at the first visit): said so, with a retry
      failed()
      return
    }
    if (!created || disposed) return
    map = created
    // Where the map opens (a place chosen while it was loading, or the default centre) until
    // its first viewport arrives: a locality looked up meanwhile is of that place.
    const opened = created.getCenter()
    store.setCenter({ lng: opened.lng, lat: opened.lat })
    deps.layers.bindBusinessClick(created, (id) => deps.onBusinessTap(id))
    created.on('movestart', onMoveStart)
    created.on('moveend', onMoveEnd)
    onStatus(store.initialLocationStatus)
  }

  function retry() {
    stopWaitingForLine()
    if (!mapContainer || disposed || !loadFailed.value) return
    if (map) {
      // The renderer never asks for a failed style again: a new map takes the blank one's
      // place, looking where it looked, with the device dot it was to show.
      const at = map.getCenter()
      const zoom = map.getZoom()
      dropMap()
      deps.controller.flyTo(at.lng, at.lat, zoom)
      if (shownPosition) deps.controller.setUserLocationMarker(shownPosition.lng, shownPosition.lat)
    }
    void start(mapContainer)
  }

  function chooseProvince(name: string) {
    const center = provinceCenter(name)
    if (!center) return
    store.setSelectedProvince(name)
    deps.controller.flyTo(center.lng, center.lat, PROVINCE_ZOOM)
  }

  async function locateMe() {
    if (store.isLocating) return
    store.setIsLocating(true)
    store.setLocationError(null)
    const result = await deps.geolocation.getCurrentPosition()
    store.setIsLocating(false)
    if (!result.ok) {
      store.setLocationError(result.error.message)
      return
    }
    const { lng, lat } = result.position
    store.setUserLocation(result.position)
    deps.controller.flyTo(lng, lat, DETAIL_ZOOM)
    showUserLocation(lng, lat)
  }

  watch(
    () => store.locationError,
    (message) => {
      if (!message) return
      toastText.value = message
      toastOpen.value = true
    },
  )

  /** Unbinds and removes the map with its loader and layers. */
  function dropMap() {
    if (map) {
      map.off('movestart', onMoveStart)
      map.off('moveend', onMoveEnd)
    }
    map = null
    deps.loader.dispose()
    deps.layers.destroy()
    deps.controller.destroy()
  }

  function teardown() {
    if (disposed) return
    disposed = true
    stopWaitingForLine()
    cancelLocality()
    localityCounter++
    dropMap()
  }

  onBeforeUnmount(teardown)

  return {
    store,
    toastOpen,
    toastText,
    searchContext,
    contextSource: () => contextSource.value,
    loadFailed,
    start,
    retry,
    chooseProvince,
    locateMe,
    teardown,
  }
}
