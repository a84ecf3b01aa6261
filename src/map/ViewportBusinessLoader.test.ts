/*
 * Checks when the loader asks for businesses, when it answers from its cache and which answers it
 * lets through to the drawing callback. A hand-controlled fetcher records each request and leaves
 * it pending until the test settles it, so answers can arrive late or after a cancel. Fake timers
 * step through the rest delay of 250 ms. A loader's first usable viewport is requested
 * synchronously, so a test can reach its call straight after onMapMove; later ones need the clock
 * advanced first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MapBusiness } from '@/api/types'
import { EMPTY_FEATURE_COLLECTION, type ViewportLoad } from './viewportBusinesses'
import { ViewportBusinessLoader, viewportKey, type ViewportFetcher } from './ViewportBusinessLoader'

/**
 * Three viewports with different keys. They touch or overlap slightly, which does not matter: the
 * cache matches whole keys, never areas.
 */
const A = { north: 32.71, south: 32.6, east: 51.75, west: 51.59, zoom: 12.3 }
const B = { north: 32.81, south: 32.7, east: 51.85, west: 51.69, zoom: 12.3 }
const C = { north: 32.91, south: 32.8, east: 51.95, west: 51.79, zoom: 13 }

/**
 * The id is what tests read back from the drawn features. The coordinates are the same for each
 * item and lie inside A alone, which is fine because the loader does not compare them with the
 * viewport.
 */
function biz(id: number): MapBusiness {
  return { id, name: `کسب ${id}`, category: 1, icon: null, status: 'approved', latitude: 32.65, longitude: 51.66 }
}

interface Call {
  bounds: unknown
  signal: AbortSignal
  resolve: (r: ViewportLoad) => void
}

/**
 * The promise body runs at once, so a request is in calls as soon as the loader makes it. The
 * answer waits for resolve, and aborting the signal does not settle it, which lets a test deliver
 * an answer after a cancel.
 */
function controlledFetcher() {
  const calls: Call[] = []
  const fetcher: ViewportFetcher = (bounds, signal) =>
    new Promise((resolve) => {
      calls.push({ bounds, signal, resolve })
    })
  return { calls, fetcher: vi.fn(fetcher) }
}

describe('viewportKey', () => {
  // Edges are rounded, not cut: 32.123456 becomes 32.1235 and 51.99996 becomes 52.0000. A tiny
  // negative keeps its sign as -0.0000, so its key differs from that of a plain zero.
  it.each([
    [A, '12.3:32.7100,32.6000,51.7500,51.5900'],
    [{ ...A, zoom: 12 }, '12:32.7100,32.6000,51.7500,51.5900'],
    [{ north: 32.123456, south: 32.00004, east: 51.99996, west: -0.00001, zoom: 9.9 }, '9.9:32.1235,32.0000,52.0000,-0.0000'],
  ])('%j → %s', (v, key) => {
    expect(viewportKey(v)).toBe(key)
  })
})

describe('ViewportBusinessLoader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the first viewport at once; later ones only after 250 ms of rest, and only the last', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    expect(calls).toHaveLength(1)
    calls[0].resolve({ ok: true, items: [biz(1)] })
    // Advancing by 0 ms fires no delayed load; it lets the pending promise steps run, so the
    // loader gets past its await and draws.
    await vi.advanceTimersByTimeAsync(0)
    expect(cb).toHaveBeenCalledTimes(1)

    loader.onMapMove(B, cb)
    await vi.advanceTimersByTimeAsync(200)
    // Replaces B's timer 200 ms in, so the load is due at 450 instead of 250. At 449 there is
    // still one request, and the second one asks for C; B is never requested.
    loader.onMapMove(C, cb)
    await vi.advanceTimersByTimeAsync(249)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    expect(calls[1].bounds).toEqual(C)
  })

  it('panning back to a viewport seen before draws from the cache without a request', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    calls[0].resolve({ ok: true, items: [biz(1)] })
    await vi.advanceTimersByTimeAsync(0)
    const first = cb.mock.calls[0][0]
    // same key: the bounds differ only past the fourth decimal
    loader.onMapMove({ ...A, north: A.north + 0.00001 }, cb)
    // A cached viewport waits out the rest delay too, since the cache is looked up when the load
    // runs and not when the map moves.
    await vi.advanceTimersByTimeAsync(250)
    expect(calls).toHaveLength(1)
    expect(cb).toHaveBeenCalledTimes(2)
    // Identity, not equality: the stored collection is handed out again rather than rebuilt.
    expect(cb.mock.calls[1][0]).toBe(first)
  })

  it.each([
    ['a new request', false],
    ['a cache hit', true],
  ])('a request still running for A is cancelled when B comes from %s, and A is never drawn', async (_l, bCached) => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    // Loads B first in both cases, so that it sits in the cache when the second case returns to
    // it. The mock is then cleared of this drawing.
    loader.onMapMove(B, cb)
    calls[0].resolve({ ok: true, items: [biz(2)] })
    await vi.advanceTimersByTimeAsync(0)
    cb.mockClear()

    loader.onMapMove(A, cb)
    await vi.advanceTimersByTimeAsync(250)
    const aCall = calls[1]
    loader.onMapMove(bCached ? B : C, cb)
    await vi.advanceTimersByTimeAsync(250)
    expect(aCall.signal.aborted).toBe(true)
    // The answer arrives although the request was cancelled. The loader looks at the signal after
    // its await and drops the result before it is cached or drawn.
    aCall.resolve({ ok: true, items: [biz(1)] })
    await vi.advanceTimersByTimeAsync(0)
    if (!bCached) calls[2].resolve({ ok: true, items: [biz(3)] })
    await vi.advanceTimersByTimeAsync(0)
    const drawnIds = cb.mock.calls.map((c) => c[0].features.map((f: { properties: { id: number } }) => f.properties.id))
    expect(drawnIds).toEqual([bCached ? [2] : [3]])
  })

  it('a request still running for the viewport emitted again is left to run, and its answer is drawn', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    // the same viewport again while its answer is on the way (the after-resize emission at load)
    loader.onMapMove({ ...A, north: A.north + 0.00001 }, cb)
    // When the delay ends, the load finds a running request with the same key. It hands that
    // request the newer callback and returns, so there is no second request and a single drawing.
    await vi.advanceTimersByTimeAsync(250)
    expect(calls).toHaveLength(1)
    expect(calls[0].signal.aborted).toBe(false)
    calls[0].resolve({ ok: true, items: [biz(1)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(cb.mock.calls[0][0].features[0].properties.id).toBe(1)
  })

  it('ignores a collapsed viewport (0.0001° or less high or wide)', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    // The computed height may land a hair above 0.0001, which the loader's slack absorbs. The next
    // viewport has no width at all.
    loader.onMapMove({ ...A, south: A.north - 0.0001 }, vi.fn())
    loader.onMapMove({ ...A, west: A.east }, vi.fn())
    // Twice the rest delay, so a load that was merely postponed would show up as well.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['high', { south: A.north - 0.00011 }],
    ['wide', { west: A.east - 0.00011 }],
  ])('asks for a viewport just over 0.0001° %s', async (_case, edge) => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    // 0.00011 exceeds the limit by far more than the slack, so one narrow side is still accepted
    // when the other is of normal size.
    loader.onMapMove({ ...A, ...edge }, vi.fn())
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toHaveLength(1)
  })

  it('an empty answer is drawn as the shared empty collection and cached', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    calls[0].resolve({ ok: true, items: [] })
    await vi.advanceTimersByTimeAsync(0)
    expect(cb).toHaveBeenCalledWith(EMPTY_FEATURE_COLLECTION)
    // An empty collection is still an object and so counts as a cache hit: a return to this
    // viewport would draw nothing without asking again.
    expect(loader.cache.get(viewportKey(A))).toBe(EMPTY_FEATURE_COLLECTION)
  })

  it('a failed request is not cached: what was drawn stays, and the next rest asks again', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    calls[0].resolve({ ok: false, canceled: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(cb).not.toHaveBeenCalled()
    expect(loader.cache.size).toBe(0)

    // The failed request is no longer marked as running, so the same key is not mistaken for a
    // repeat. It did use up the immediate first load, hence the 250 ms wait.
    loader.onMapMove(A, cb)
    await vi.advanceTimersByTimeAsync(250)
    expect(calls).toHaveLength(2)
    calls[1].resolve({ ok: true, items: [biz(5)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('dispose stops the timer, cancels the request, and the next viewport is loaded at once again', async () => {
    const { calls, fetcher } = controlledFetcher()
    const loader = new ViewportBusinessLoader(fetcher)
    const cb = vi.fn()
    loader.onMapMove(A, cb)
    // Leaves both kinds of work open at once: A's request is running and B's timer is ticking.
    // Dispose has to stop the two of them.
    loader.onMapMove(B, cb)
    loader.dispose()
    expect(calls[0].signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toHaveLength(1)
    loader.onMapMove(C, cb)
    // No time has passed since the move: dispose also resets the first-load state, so C is
    // requested immediately.
    expect(calls).toHaveLength(2)
  })
})
