import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { MapController, roundZoom, STYLE_WAIT_MS } from './MapController'
import type { BusinessLayerManager } from './BusinessLayerManager'

// Vitest hoists these mocks above the imports, so the controller module is loaded with the stubs
// already in place and no real map is built. NavigationControl is a plain function because it is
// called with new, and it keeps its options so a test can see which ones the controller passed.
vi.mock('maplibre-gl', () => ({
  Map: vi.fn(),
  NavigationControl: vi.fn(function (this: { options: unknown }, options: unknown) {
    this.options = options
  }),
  setWorkerUrl: vi.fn(),
  Marker: vi.fn(),
}))
vi.mock('maplibre-gl/dist/maplibre-gl-worker.mjs?url', () => ({ default: '/assets/worker.mjs' }))

function fakeRendererMap() {
  const handlers: Record<string, Array<(e?: unknown) => void>> = {}
  // Has more than one decimal on purpose: an emitted viewport shows it rounded to 12.3, while a
  // flight or jump without a zoom must use the unrounded 12.345.
  let zoom = 12.345
  // Runs over a copy of the list, so a handler that adds or removes one during the event does not
  // change who hears it. A type nobody listens to is a no-op.
  const fire = (type: string, data: object = {}) => [...(handlers[type] ?? [])].forEach((h) => h({ type, ...data }))
  const map = {
    addControl: vi.fn(),
    on: vi.fn((type: string, fn: (e?: unknown) => void) => (handlers[type] ??= []).push(fn)),
    off: vi.fn((type: string, fn: (e?: unknown) => void) => (handlers[type] = (handlers[type] ?? []).filter((h) => h !== fn))),
    once: vi.fn((type: string, fn: () => void) => {
      // Takes itself off before calling fn, so a second event of the same type finds nothing. The
      // list holds the wrapper rather than fn, and fn receives no event data.
      const wrapped = () => {
        handlers[type] = handlers[type].filter((h) => h !== wrapped)
        fn()
      }
      ;(handlers[type] ??= []).push(wrapped)
    }),
    // as the renderer does with the camera at rest: a move start, move, resize and move end,
    // each carrying the data it was given
    resize: vi.fn((data: object = {}) => {
      // The data has to travel on the move end as well: the controller tells a re-measured
      // container from a real move by the flag it finds there.
      fire('movestart', data)
      fire('move', data)
      fire('resize', data)
      fire('moveend', data)
    }),
    triggerRepaint: vi.fn(),
    remove: vi.fn(),
    flyTo: vi.fn(),
    jumpTo: vi.fn(),
    getZoom: vi.fn(() => zoom),
    getCenter: vi.fn(() => ({ lng: 51.7, lat: 32.6 })),
    getBounds: vi.fn(() => ({ getNorth: () => 32.7, getSouth: () => 32.5, getEast: () => 51.8, getWest: () => 51.6 })),
  }
  return { map, fire, setZoom: (z: number) => (zoom = z) }
}

/**
 * By default a frame runs its callback on the spot, so both nested frames finish inside
 * fire('load') and the viewport is out when it returns. Tests about frame timing pass a queue
 * instead.
 */
function setup(nextFrame: (cb: () => void) => void = (cb) => cb()) {
  const renderer = fakeRendererMap()
  const layers = {
    initialize: vi.fn(function (this: { initialized: boolean }) {
      this.initialized = true
    }),
    setUserLocation: vi.fn(),
    initialized: false,
  }
  const controller = new MapController(layers as unknown as BusinessLayerManager, () => renderer.map as unknown as MapLibreMap, nextFrame)
  return { renderer, layers, controller }
}

describe('MapController', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // Ten times the zoom is rounded, then divided back: 12.345 gives 123.45, 123 and 12.3, while
  // 12.35 gives 123.5, which goes up to 124 and 12.4. A whole result such as 12 has no decimal
  // part.
  it.each([
    [12.345, 12.3],
    [12.35, 12.4],
    [12.05, 12.1],
    [11.96, 12],
  ])('rounds zoom %d to %d', (z, expected) => {
    expect(roundZoom(z)).toBe(expected)
  })

  it('on load: sets up the layers, then hands the first viewport and centre to its caller', async () => {
    const { renderer, layers, controller } = setup()
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    expect(renderer.map.addControl).toHaveBeenCalledWith(expect.objectContaining({ options: { showCompass: false } }), 'top-left')
    renderer.fire('load')
    expect(layers.initialize).toHaveBeenCalled()
    // The edges and centre pass through as the map gives them; the zoom alone is rounded, from
    // 12.345 to 12.3.
    const viewport = { north: 32.7, south: 32.5, east: 51.8, west: 51.6, zoom: 12.3 }
    expect(cb).toHaveBeenLastCalledWith(viewport, { lng: 51.7, lat: 32.6 })
  })

  describe('a map whose style did not arrive', () => {
    // Each row lists the events fired before the error, then the number of failures the caller
    // should hear of. Once style.load has come, the same 503 no longer counts, since the map can
    // still draw.
    it.each([
      ['the style request fails (an error answer or none)', [], 1],
      ['a tile fails once the style is in', ['style.load'], 0],
      ['something fails once the map has loaded', ['style.load', 'load'], 0],
    ])('%s: told as a load failure %d time(s)', async (_case, before, told) => {
      const { renderer, controller } = setup()
      const onLoadFailure = vi.fn()
      await controller.initialize(document.createElement('div'), vi.fn(), onLoadFailure)
      for (const type of before) renderer.fire(type)
      renderer.fire('error', { error: Object.assign(new Error('Service Unavailable'), { status: 503 }) })
      expect(onLoadFailure).toHaveBeenCalledTimes(told)
    })

    // The last row guards against telling twice: the error reports at once, and the timer that
    // runs out later must find that already done.
    it.each([
      ['a style request that never answers', 1, []],
      ['a style that came in time', 0, ['style.load']],
      ['a style request that failed and then hung', 1, ['error']],
    ])('%s: told %d time(s) once the wait is over', async (_case, told, before) => {
      const { renderer, controller } = setup()
      const onLoadFailure = vi.fn()
      await controller.initialize(document.createElement('div'), vi.fn(), onLoadFailure)
      for (const type of before) renderer.fire(type, { error: new TypeError('Failed to fetch') })
      // Stops one millisecond short of the limit, so a wait that ends early fails here; the next
      // millisecond completes it.
      vi.advanceTimersByTime(STYLE_WAIT_MS - 1)
      expect(onLoadFailure).toHaveBeenCalledTimes(before.includes('error') ? 1 : 0)
      vi.advanceTimersByTime(1)
      expect(onLoadFailure).toHaveBeenCalledTimes(told)
    })

    it('a map already removed tells nothing', async () => {
      const { renderer, controller } = setup()
      const onLoadFailure = vi.fn()
      await controller.initialize(document.createElement('div'), vi.fn(), onLoadFailure)
      // Destroy sets the controller's map to null. The error handler is still registered on the
      // fake, but it compares its own map with the controller's and stays silent.
      controller.destroy()
      renderer.fire('error', { error: new TypeError('Failed to fetch') })
      expect(onLoadFailure).not.toHaveBeenCalled()
    })
  })

  it('hands over the first viewport only after two display frames, once the layout has settled', async () => {
    // Holds frame callbacks until the test runs them. The load queues one, running that queues the
    // second, and the second emits; the final length check shows that no third was asked for.
    const frames: Array<() => void> = []
    const { renderer, controller } = setup((cb) => frames.push(cb))
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    renderer.fire('load')
    expect(cb).not.toHaveBeenCalled()
    frames.shift()!()
    expect(cb).not.toHaveBeenCalled()
    frames.shift()!()
    expect(cb).toHaveBeenCalledOnce()
    expect(frames).toHaveLength(0)
  })

  it('several resizes within 120 ms emit one viewport, 120 ms after the last', async () => {
    const { renderer, controller } = setup()
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    renderer.fire('load')
    // The load schedules its own after-resize emission at 120 ms. Letting it pass before clearing
    // the mock keeps it out of the count below.
    await vi.advanceTimersByTimeAsync(200)
    cb.mockClear()
    controller.refreshMapLayout()
    await vi.advanceTimersByTimeAsync(60)
    // Restarts the delay: the first resize at 0 would emit at 120, this one at 60 moves that to
    // 180. At 179 nothing has come, at 180 the single emission does.
    controller.refreshMapLayout()
    await vi.advanceTimersByTimeAsync(119)
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(cb).toHaveBeenCalledTimes(1)
    // This flag is what keeps the count at one. Without it the move end that each resize fires
    // would emit at once, ahead of the timer.
    expect(renderer.map.resize).toHaveBeenCalledWith({ fromLayout: true })
  })

  it('a resize before load emits nothing, and the load emits once after its two frames and once after the resize delay', async () => {
    const frames: Array<() => void> = []
    const { renderer, controller } = setup((cb) => frames.push(cb))
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    // The map is resized even now, but the emit timer is not started until the map has loaded, so
    // 500 ms pass in silence.
    controller.refreshMapLayout()
    await vi.advanceTimersByTimeAsync(500)
    expect(cb).not.toHaveBeenCalled()
    renderer.fire('load')
    expect(cb).not.toHaveBeenCalled()
    frames.shift()!()
    frames.shift()!()
    expect(cb).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(120)
    expect(cb).toHaveBeenCalledTimes(2)
  })

  it('a position handed over before load is drawn once the map has loaded', async () => {
    const { renderer, layers, controller } = setup()
    await controller.initialize(document.createElement('div'), vi.fn())
    // The map exists but has not loaded, so the position is kept. The load handler initializes the
    // layers first and draws the kept position after that.
    controller.setUserLocationMarker(51.1, 32.1)
    expect(layers.setUserLocation).not.toHaveBeenCalled()
    renderer.fire('load')
    expect(layers.setUserLocation).toHaveBeenCalledWith(renderer.map, 51.1, 32.1)
  })

  it('flies essentially, at the current zoom when none is given, capped in time, and emits when the flight ends', async () => {
    const { renderer, controller } = setup()
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    // No load is fired in this test: a flight needs a map, not a loaded one.
    controller.flyTo(51, 32)
    // a flight longer than the cap (a far jump) becomes a jump: the renderer's maxDuration rule
    expect(renderer.map.flyTo).toHaveBeenCalledWith({ center: [51, 32], zoom: 12.345, essential: true, speed: 1.6, maxDuration: 1500 })
    renderer.fire('moveend')
    expect(cb).toHaveBeenCalledTimes(2) // the flight's end and the general move end
  })

  it.each([
    ['a zoom', 11.6, 11.6],
    ['none', undefined, 12.345],
  ])('a place asked for before the map exists, with %s, is where the map opens; nothing is emitted before load', async (_l, zoom, opened) => {
    const { renderer, controller } = setup()
    const cb = vi.fn()
    // Deliberately not awaited: initialize is still preparing the renderer, so there is no map yet
    // and both flights below are kept as a pending place.
    const made = controller.initialize(document.createElement('div'), cb)
    controller.flyTo(54, 31, 10)
    // Replaces the earlier request whole, its zoom included. With no zoom here the map opens at
    // its own 12.345, not at the 10 asked for before, and there is one jump rather than two.
    controller.flyTo(51.389, 35.6892, zoom)
    await made
    expect(renderer.map.jumpTo).toHaveBeenCalledTimes(1)
    expect(renderer.map.jumpTo).toHaveBeenCalledWith({ center: [51.389, 35.6892], zoom: opened })
    expect(renderer.map.flyTo).not.toHaveBeenCalled()
    expect(cb).not.toHaveBeenCalled()
  })

  it('a place asked for before a map that was torn down is forgotten', async () => {
    const { renderer, controller } = setup()
    controller.flyTo(51.389, 35.6892)
    // Destroy drops the pending place but leaves the controller usable, so the initialize that
    // follows makes a map and finds nowhere to jump to.
    controller.destroy()
    await controller.initialize(document.createElement('div'), vi.fn())
    expect(renderer.map.jumpTo).not.toHaveBeenCalled()
  })

  it('answers an idle with one repaint, not the idle that repaint itself causes', async () => {
    const { renderer, controller } = setup()
    await controller.initialize(document.createElement('div'), vi.fn())
    renderer.map.triggerRepaint.mockClear()
    // The first idle asks for a repaint, the second is taken as that repaint's own and swallowed,
    // and the third counts as new: two repaints for three idles. A move in between would reset
    // this pairing.
    renderer.fire('idle')
    renderer.fire('idle')
    renderer.fire('idle')
    expect(renderer.map.triggerRepaint).toHaveBeenCalledTimes(2)
  })

  it('destroy removes the map and nothing is emitted afterwards', async () => {
    const { renderer, controller } = setup()
    const cb = vi.fn()
    await controller.initialize(document.createElement('div'), cb)
    controller.destroy()
    expect(renderer.map.remove).toHaveBeenCalled()
    // Called directly, as a late timer or frame would do; with the map and the callback both
    // cleared it returns before reading any bounds.
    controller.emitViewportChange()
    expect(cb).not.toHaveBeenCalled()
    expect(controller.getMap()).toBeNull()
  })
})
