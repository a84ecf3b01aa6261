/*
 * Exercises the home map composable with a fake map and fake services around a real Pinia map
 * store. `start` passes callbacks to the fake `initialize` and registers map events; the tests
 * take those callbacks from the mock's recorded arguments, or the events from `mapHandlers`, and
 * fire them as the real map would. Results are read from the store, the composable's refs and the
 * calls on the fakes. The clock is faked because the locality lookup waits for the map to rest.
 * The last test joins the composable to the place search box to check the context they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useMapStore } from '@/stores/map'
import type { PlaceResult } from '@/location/placeSearch'
import { useHomeMap, type HomeMapDeps } from './useHomeMap'
import { usePlaceSearchBox } from './usePlaceSearchBox'
import type { Position, Viewport } from '@/location/types'

/**
 * Overrides replace whole top-level entries and are not merged into them, so a test that overrides
 * `controller` or `layers` must bring along every method it still needs.
 */
function fakeDeps(overrides: Partial<HomeMapDeps> = {}) {
  // Holds the latest handler for each event type. It is filled when the composable calls `map.on`,
  // so it is empty until `start` has run.
  const mapHandlers: Record<string, (e?: unknown) => void> = {}
  const map = {
    on: vi.fn((type: string, fn: (e?: unknown) => void) => (mapHandlers[type] = fn)),
    off: vi.fn(),
    getCenter: vi.fn(() => ({ lng: 51.668, lat: 32.6546 })),
    getZoom: vi.fn(() => 12),
  }
  // `getMap` returns the map even before `initialize` is called. The default locality carries the
  // prefix "استان", which the province table lacks.
  const deps = {
    controller: {
      initialize: vi.fn(async () => map),
      getMap: vi.fn(() => map),
      flyTo: vi.fn(),
      setUserLocationMarker: vi.fn(),
      destroy: vi.fn(),
    },
    layers: { setBusinessData: vi.fn(), bindBusinessClick: vi.fn(), destroy: vi.fn() },
    loader: { onMapMove: vi.fn(), dispose: vi.fn() },
    places: { reverseLocality: vi.fn(async () => ({ city: 'شیراز', province: 'استان فارس' })) },
    geolocation: { getCurrentPosition: vi.fn(async () => ({ ok: true as const, position: { lng: 52.53, lat: 29.59 } })) },
    onBusinessTap: vi.fn(),
    onMoveStart: vi.fn(),
    ...overrides,
  }
  return { deps, map, mapHandlers }
}

/**
 * A mounted component gives the composable its lifecycle hooks, and unmounting the returned
 * wrapper is how the tests trigger the tear-down.
 */
function harness(deps: HomeMapDeps) {
  let api!: ReturnType<typeof useHomeMap>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useHomeMap(deps)
        return () => null
      },
    }),
  )
  return { api, wrapper }
}

describe('home map', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('applies a ready start-up position once: flies to it at zoom 15, draws the dot, selects the derived province', async () => {
    const { deps } = fakeDeps()
    const store = useMapStore()
    // Position and status are in the store before the composable exists, so this covers a start-up
    // position that was ready before the map.
    store.setUserLocation({ lng: 52.53, lat: 29.59 })
    store.setInitialLocationStatus('ready')
    const { api } = harness(deps as never)
    await api.start(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.controller.flyTo).toHaveBeenCalledWith(52.53, 29.59, 15)
    expect(deps.controller.setUserLocationMarker).toHaveBeenCalledWith(52.53, 29.59)
    // The prefixed "استان فارس" is matched to the table's "فارس" for the selection, while
    // `viewportLocality` keeps the answer as it came.
    expect(store.selectedProvince).toBe('فارس')
    expect(store.viewportLocality).toEqual({ city: 'شیراز', province: 'استان فارس' })
    expect(store.initialLocationApplied).toBe(true)

    // A second passage to ready must not move the map again, or the user would be pulled back from
    // wherever they had gone.
    store.setInitialLocationStatus('failed')
    store.setInitialLocationStatus('ready')
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.controller.flyTo).toHaveBeenCalledTimes(1)
  })

  it('a map whose code failed to load says so, and a retry makes it', async () => {
    const { deps, map } = fakeDeps()
    const initialize = vi.mocked(deps.controller.initialize as HomeMapDeps['controller']['initialize'])
    initialize.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    const { api } = harness(deps as never)
    const container = document.createElement('div')
    // `start` resolves although `initialize` rejects: the failure is reported through
    // `loadFailed`, not thrown at the caller.
    await api.start(container)
    expect(api.loadFailed.value).toBe(true)
    expect(deps.layers.bindBusinessClick).not.toHaveBeenCalled()
    // `retry` is not awaited, so advancing the clock by 0 lets its pending promises finish. It
    // takes no argument and must reuse the container given to `start`.
    api.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(initialize).toHaveBeenCalledTimes(2)
    expect(initialize.mock.calls[1][0]).toBe(container)
    expect(api.loadFailed.value).toBe(false)
    expect(deps.layers.bindBusinessClick).toHaveBeenCalledWith(map, expect.any(Function))
  })

  describe('a map whose style did not arrive', () => {
    // Here `initialize` succeeds and `start` ends normally; the failure comes afterwards, through
    // the callback passed as the third argument.
    async function blankMap() {
      const { deps, map } = fakeDeps()
      const initialize = vi.mocked(deps.controller.initialize as HomeMapDeps['controller']['initialize'])
      const { api, wrapper } = harness(deps as never)
      const container = document.createElement('div')
      await api.start(container)
      // Looks up the newest `initialize` call each time it runs, so after a retry it speaks for
      // the replacement map and not for the first one.
      const styleFailed = () => initialize.mock.calls.at(-1)![2]!()
      return { deps, map, api, wrapper, initialize, container, styleFailed }
    }

    it('says so; the retry puts a new map where the blank one looked, with the device dot it was to show', async () => {
      const { deps, map, api, initialize, container, styleFailed } = await blankMap()
      // Puts a device position in place before the failure, so that the replacement map has a dot
      // to show again.
      await api.locateMe()
      map.getCenter.mockReturnValue({ lng: 52.53, lat: 29.59 })
      map.getZoom.mockReturnValue(15)
      styleFailed()
      expect(api.loadFailed.value).toBe(true)

      // Removes the dot already drawn by `locateMe`, so the check below can only be met by the
      // retry.
      vi.mocked(deps.controller.setUserLocationMarker).mockClear()
      api.retry()
      // These checks run directly after `retry()`, with no promise turn in between: taking down
      // the old map and asking for the view and the dot must happen synchronously, before the new
      // map exists.
      expect(map.off).toHaveBeenCalledWith('movestart', expect.any(Function))
      expect(map.off).toHaveBeenCalledWith('moveend', expect.any(Function))
      expect(deps.loader.dispose).toHaveBeenCalled()
      expect(deps.layers.destroy).toHaveBeenCalled()
      expect(deps.controller.destroy).toHaveBeenCalled()
      expect(deps.controller.flyTo).toHaveBeenLastCalledWith(52.53, 29.59, 15)
      expect(deps.controller.setUserLocationMarker).toHaveBeenCalledWith(52.53, 29.59)
      await vi.advanceTimersByTimeAsync(0)
      expect(initialize).toHaveBeenCalledTimes(2)
      expect(initialize.mock.calls[1][0]).toBe(container)
      expect(api.loadFailed.value).toBe(false)
      // Once for each map, since click handlers bound to the old map do not carry over to the new
      // one.
      expect(deps.layers.bindBusinessClick).toHaveBeenCalledTimes(2)
    })

    it('tries again by itself once when the line comes back', async () => {
      const { api, initialize, styleFailed } = await blankMap()
      styleFailed()
      window.dispatchEvent(new Event('online'))
      await vi.advanceTimersByTimeAsync(0)
      expect(initialize).toHaveBeenCalledTimes(2)
      expect(api.loadFailed.value).toBe(false)
      // Nothing is marked as failed any more, so coming online again must not rebuild a working
      // map.
      window.dispatchEvent(new Event('online'))
      await vi.advanceTimersByTimeAsync(0)
      expect(initialize).toHaveBeenCalledTimes(2)
    })

    it('a failure told by a map already replaced, or after the screen is gone, changes nothing', async () => {
      const { api, wrapper, initialize, styleFailed } = await blankMap()
      // Keeps the first map's own callback, because `styleFailed` will point at the second map
      // once the retry has run.
      const first = initialize.mock.calls[0][2]!
      styleFailed()
      api.retry()
      await vi.advanceTimersByTimeAsync(0)
      first()
      expect(api.loadFailed.value).toBe(false)
      wrapper.unmount()
      // This time it is the current map's callback that fires, but the screen has been unmounted,
      // so the flag must stay false.
      styleFailed()
      expect(api.loadFailed.value).toBe(false)
      window.dispatchEvent(new Event('online'))
      await vi.advanceTimersByTimeAsync(0)
      expect(initialize).toHaveBeenCalledTimes(2)
    })
  })

  it('keeps each viewport the map hands over in the map store, then asks the loader for it', async () => {
    const { deps } = fakeDeps()
    const store = useMapStore()
    const { api } = harness(deps as never)
    await api.start(document.createElement('div'))
    // The second argument of `initialize` is the callback through which the map reports its
    // viewport and centre.
    const onViewport = (deps.controller.initialize as unknown as { mock: { calls: unknown[][] } }).mock.calls[0][1] as (v: Viewport, c: Position) => void
    const viewport = { north: 32.7, south: 32.5, east: 51.8, west: 51.6, zoom: 12.3 }
    onViewport(viewport, { lng: 51.7, lat: 32.6 })
    expect(store.viewport).toEqual(viewport)
    expect(store.zoom).toBe(12.3)
    expect(store.center).toEqual({ lng: 51.7, lat: 32.6 })
    expect(deps.loader.onMapMove).toHaveBeenCalledWith(viewport, expect.any(Function))
  })

  it('a locality lookup 600 ms after the last move end; an answer overtaken by a newer lookup is dropped', async () => {
    // Collects one resolver per lookup, so the answers can be given in reverse order.
    const answers: Array<(l: { city: string | null; province: string | null }) => void> = []
    const { deps, mapHandlers } = fakeDeps({ places: { reverseLocality: vi.fn(() => new Promise((r) => answers.push(r))) } } as never)
    const store = useMapStore()
    const { api } = harness(deps as never)
    await api.start(document.createElement('div'))
    mapHandlers.moveend()
    await vi.advanceTimersByTimeAsync(300)
    // The second move end comes at 300 ms and restarts the wait, so the lookup is due at 900 ms:
    // none at 899, one at 900.
    mapHandlers.moveend()
    await vi.advanceTimersByTimeAsync(599)
    expect(answers).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toHaveLength(1)
    mapHandlers.moveend()
    await vi.advanceTimersByTimeAsync(600)
    // The newer lookup is answered first. The older answer then arrives last and would overwrite
    // it with "یزد" if it were not dropped.
    answers[1]({ city: 'تهران', province: 'تهران' })
    answers[0]({ city: 'یزد', province: 'یزد' })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.selectedProvince).toBe('تهران')
    expect(store.viewportLocality.city).toBe('تهران')
  })

  it('a re-measured container (the keyboard opening) neither closes the results panel nor looks up the locality', async () => {
    const { deps, mapHandlers } = fakeDeps()
    const { api } = harness(deps as never)
    await api.start(document.createElement('div'))
    // `fromLayout` on the event is what sets a re-measure apart from a move by the user.
    const layout = { type: 'moveend', fromLayout: true }
    mapHandlers.movestart({ ...layout, type: 'movestart' })
    mapHandlers.moveend(layout)
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.onMoveStart).not.toHaveBeenCalled()
    expect(deps.places.reverseLocality).not.toHaveBeenCalled()
    // a real move still does both
    mapHandlers.movestart({ type: 'movestart' })
    mapHandlers.moveend({ type: 'moveend' })
    await vi.advanceTimersByTimeAsync(600)
    expect(deps.onMoveStart).toHaveBeenCalledTimes(1)
    expect(deps.places.reverseLocality).toHaveBeenCalledTimes(1)
  })

  it('a province chosen before the map exists stays chosen: the locality of a failed warm-up is looked up where the map opens', async () => {
    // The answer depends on latitude, so it reveals which centre was looked up: 35.6892 is above
    // 34 and gives "تهران", whereas the fake's default 32.6546 would give "اصفهان" and undo the
    // choice.
    const { deps, map } = fakeDeps({
      places: { reverseLocality: vi.fn(async (lat: number) => (lat > 34 ? { city: 'تهران', province: 'تهران' } : { city: 'اصفهان', province: 'اصفهان' })) },
    } as never)
    const store = useMapStore()
    // With the start-up position already failed, `start` leads to a lookup on its own; no move end
    // is fired in this test.
    store.setInitialLocationStatus('failed')
    const { api } = harness(deps as never)
    api.chooseProvince('تهران')
    // the controller opens the map at the place asked for; its first viewport is still to come
    map.getCenter.mockReturnValue({ lng: 51.389, lat: 35.6892 })
    await api.start(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(600)
    // The lookup takes latitude first, the reverse of `flyTo`.
    expect(deps.places.reverseLocality).toHaveBeenCalledWith(35.6892, 51.389)
    expect(store.selectedProvince).toBe('تهران')
  })

  it('a province outside the table leaves the selection unchanged', async () => {
    // The text contains a known province name, but behind a prefix other than "استان". It must not
    // count as a match, so the default selection stays.
    const { deps, mapHandlers } = fakeDeps({ places: { reverseLocality: vi.fn(async () => ({ city: 'x', province: 'شهرستان فارس' })) } } as never)
    const store = useMapStore()
    const { api } = harness(deps as never)
    await api.start(document.createElement('div'))
    mapHandlers.moveend()
    await vi.advanceTimersByTimeAsync(600)
    expect(store.selectedProvince).toBe('اصفهان')
  })

  it('choosing a province flies to its centre at zoom 11.6', async () => {
    const { deps } = fakeDeps()
    const { api } = harness(deps as never)
    // Called without `start`: the choice goes to the store and the controller even when no map has
    // been made.
    api.chooseProvince('یزد')
    expect(useMapStore().selectedProvince).toBe('یزد')
    expect(deps.controller.flyTo).toHaveBeenCalledWith(54.3675, 31.8974, 11.6)
  })

  it('locate-me granted: stores the position, flies to it at 15 and draws the dot', async () => {
    const { deps } = fakeDeps()
    const { api } = harness(deps as never)
    // Not awaited yet, so that the locating flag can be seen while the position request is still
    // open.
    const run = api.locateMe()
    expect(useMapStore().isLocating).toBe(true)
    await run
    expect(useMapStore().isLocating).toBe(false)
    expect(useMapStore().userLocation).toEqual({ lng: 52.53, lat: 29.59 })
    expect(deps.controller.flyTo).toHaveBeenCalledWith(52.53, 29.59, 15)
    expect(deps.controller.setUserLocationMarker).toHaveBeenCalledWith(52.53, 29.59)
  })

  it('locate-me refused: the Persian message goes to the toast, each time it fails again', async () => {
    const refused = { ok: false as const, error: { code: 'PERMISSION_DENIED' as const, message: 'دسترسی به موقعیت مکانی مجاز نیست' } }
    const { deps } = fakeDeps({ geolocation: { getCurrentPosition: vi.fn(async () => refused) } })
    const { api } = harness(deps as never)
    await api.locateMe()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.toastOpen.value).toBe(true)
    expect(api.toastText.value).toBe('دسترسی به موقعیت مکانی مجاز نیست')
    // Closes the toast as a user would. The second failure brings the same text, so reopening
    // cannot depend on the message having changed.
    api.toastOpen.value = false
    await api.locateMe()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.toastOpen.value).toBe(true)
    expect(deps.controller.flyTo).not.toHaveBeenCalled()
  })

  it('tear-down disposes the loader, then the layers, then the map, and stops the locality timer', async () => {
    const order: string[] = []
    const { deps: base, mapHandlers } = fakeDeps()
    // Each fake records its name when torn down, which turns the order of three separate calls
    // into one comparable list. The base entries are spread in so that their other methods remain.
    const deps = {
      ...base,
      loader: { onMapMove: vi.fn(), dispose: vi.fn(() => order.push('loader')) },
      layers: { ...base.layers, destroy: vi.fn(() => order.push('layers')) },
      controller: { ...base.controller, destroy: vi.fn(() => order.push('map')) },
    }
    const { api, wrapper } = harness(deps as never)
    await api.start(document.createElement('div'))
    // Starts the 600 ms wait just before unmounting. Advancing 1000 ms afterwards would run the
    // lookup if the timer had been left alive.
    mapHandlers.moveend()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(order).toEqual(['loader', 'layers', 'map'])
    expect(deps.places.reverseLocality).not.toHaveBeenCalled()
  })

  it('shown results are re-ranked when the search context changes, not when equal values are written again', async () => {
    const { deps } = fakeDeps()
    const store = useMapStore()
    // two results outside the user's area, the farther one first: their order is the index order
    const far: PlaceResult = { id: 'far', title: 'الف', subtitle: '', lat: 33.0, lng: 51.668, kind: 'street' }
    // Lies about 0.05 degrees of latitude from the default centre, against about 0.35 for `far`,
    // and still has to stay second.
    const near: PlaceResult = { id: 'near', title: 'ب', subtitle: '', lat: 32.7, lng: 51.668, kind: 'street' }
    // The one result with a province. It differs from the default selection, so it rises to the
    // top only after that province is chosen.
    const shiraz: PlaceResult = { id: 'shiraz', title: 'پ', subtitle: '', lat: 29.6, lng: 52.5, kind: 'street', province: 'فارس' }
    const service = { searchNormalized: vi.fn(async () => [far, near, shiraz]), getCachedSearch: vi.fn(() => null) }
    let box!: ReturnType<typeof usePlaceSearchBox>
    mount(
      defineComponent({
        setup() {
          const home = useHomeMap(deps as never)
          // Both composables run in one component, and the box gets its ranking context and the
          // source it watches from the map side, as the test is about that link.
          box = usePlaceSearchBox({
            service: service as never,
            context: home.searchContext,
            contextSource: home.contextSource,
            flyTo: vi.fn(),
          })
          return () => null
        },
      }),
    )
    box.text.value = 'خیابان'
    await vi.advanceTimersByTimeAsync(200)
    expect(box.results.value.map((r) => r.id)).toEqual(['far', 'near', 'shiraz'])

    // a resize re-emits the same centre: no change, no re-ranking
    const shown = box.results.value
    // A new object with equal numbers: the box has to compare values, not references, to leave the
    // list alone.
    store.setCenter({ ...store.center })
    await vi.advanceTimersByTimeAsync(0)
    // Checks identity rather than content, so even a re-ranking that ended in the same order would
    // be noticed if it made a new array.
    expect(box.results.value).toBe(shown)

    store.setSelectedProvince('فارس')
    await vi.advanceTimersByTimeAsync(0)
    // Only the result in the chosen province moves up; the other two keep their order relative to
    // each other.
    expect(box.results.value.map((r) => r.id)).toEqual(['shiraz', 'far', 'near'])
  })
})
