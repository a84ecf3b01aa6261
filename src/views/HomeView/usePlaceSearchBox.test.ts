/*
 * Drives the place search box through its returned refs and handlers, with a mocked search service
 * and fake timers instead of a network and real waiting. Apart from the zoom cases, a test builds
 * its service mocks, mounts the box with the harness, changes the text and moves the clock by hand
 * to the edge of a delay. The text watcher runs on Vue's next flush and answers come through
 * promises, so a tick or an async timer step has to come before the assertions that depend on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { PlaceResult, SearchContext } from '@/location/placeSearch'
import { SEARCH_ERROR_TEXT, usePlaceSearchBox, zoomForKind } from './usePlaceSearchBox'

const ctx: SearchContext = { center: { lat: 32.65, lng: 51.67 }, city: 'اصفهان', province: 'اصفهان' }

function result(id: string, overrides: Partial<PlaceResult> = {}): PlaceResult {
  return { id, title: `عنوان ${id}`, subtitle: '', lat: 32.6, lng: 51.6, kind: 'street', ...overrides }
}

/**
 * Mounts a throwaway component because the box registers watchers and an unmount hook, which
 * belong to a component's setup. The context source stays null, so re-ranking does not run here,
 * and delayMs is left out, so the default typing delay applies.
 */
function harness(service: { searchNormalized: ReturnType<typeof vi.fn>; getCachedSearch: ReturnType<typeof vi.fn> }) {
  const flyTo = vi.fn()
  let api!: ReturnType<typeof usePlaceSearchBox>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = usePlaceSearchBox({ service: service as never, context: () => ctx, contextSource: () => null, flyTo })
        return () => null
      },
    }),
  )
  return { api, flyTo, wrapper }
}

/**
 * Assigning the text only queues its watcher. Without the tick the search timer would not exist
 * yet when a test moves the clock.
 */
async function type(api: ReturnType<typeof usePlaceSearchBox>, value: string) {
  api.text.value = value
  await nextTick()
}

describe('place search box', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('one character opens an empty panel and sends nothing; the second starts the search after 200 ms', async () => {
    const service = { searchNormalized: vi.fn(async () => [result('1')]), getCachedSearch: vi.fn(() => null) }
    const { api } = harness(service)
    await type(api, 'چ')
    expect(api.panelOpen.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.searchNormalized).not.toHaveBeenCalled()

    await type(api, 'چه')
    expect(api.searching.value).toBe(true)
    // The edge of the delay: at 199 ms the timer is still pending, and one more millisecond fires
    // it.
    await vi.advanceTimersByTimeAsync(199)
    expect(service.searchNormalized).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(service.searchNormalized).toHaveBeenCalledWith('چه', ctx)
    await vi.advanceTimersByTimeAsync(0)
    expect(api.results.value.map((r) => r.id)).toEqual(['1'])
    expect(api.searching.value).toBe(false)
  })

  it('a repeated query shows the cached list at once and still sends the request after the delay', async () => {
    // Cache and request return different ids, so an assertion on the list tells which of them
    // filled it.
    const service = { searchNormalized: vi.fn(async () => [result('fresh')]), getCachedSearch: vi.fn(() => [result('cached')]) }
    const { api } = harness(service)
    await type(api, 'جلفا')
    expect(api.results.value.map((r) => r.id)).toEqual(['cached'])
    expect(api.searching.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(api.searching.value).toBe(false)
    expect(service.searchNormalized).toHaveBeenCalledTimes(1)
    expect(api.results.value.map((r) => r.id)).toEqual(['fresh'])
  })

  it('drops an answer that arrives after a newer search or after the text was shortened', async () => {
    // Keeps the resolver of each request, so the test decides when an answer arrives.
    const pending: Array<(r: PlaceResult[]) => void> = []
    const service = {
      searchNormalized: vi.fn(() => new Promise<PlaceResult[]>((res) => pending.push(res))),
      getCachedSearch: vi.fn(() => null),
    }
    const { api } = harness(service)
    await type(api, 'قدیم')
    await vi.advanceTimersByTimeAsync(200)
    // One character is below the minimum length: it raises the box's counter from 1 to 2, so the
    // answer to request 1 no longer matches and is dropped.
    await type(api, 'ق')
    pending[0]([result('stale')])
    await vi.advanceTimersByTimeAsync(0)
    expect(api.results.value).toEqual([])
    expect(api.searching.value).toBe(false)
  })

  it('a failure shows the error line and clears results unless a cached list is shown', async () => {
    const service = { searchNormalized: vi.fn(async () => Promise.reject(new Error('500'))), getCachedSearch: vi.fn(() => null) }
    const { api } = harness(service)
    await type(api, 'نقش')
    await vi.advanceTimersByTimeAsync(200)
    expect(api.error.value).toBe(SEARCH_ERROR_TEXT)
    expect(api.results.value).toEqual([])

    // From here the cache has a list for the next query, so the same rejected request sets the
    // error beside that list instead of emptying it.
    service.getCachedSearch.mockReturnValue([result('kept')] as never)
    await type(api, 'نقش جهان')
    await vi.advanceTimersByTimeAsync(200)
    expect(api.error.value).toBe(SEARCH_ERROR_TEXT)
    expect(api.results.value.map((r) => r.id)).toEqual(['kept'])
  })

  it.each([
    ['province', 9.2],
    ['city', 11.8],
    ['neighbourhood', 14.5],
    ['street', 16.3],
    ['poi', 16],
    ['unknown', 15.5],
  ] as const)('choosing a %s flies to zoom %d', (kind, zoom) => {
    // Checked on the function itself, with no box mounted. 'unknown' has no entry in the zoom
    // table, so it covers the 15.5 fallback.
    expect(zoomForKind(kind)).toBe(zoom)
  })

  it('Enter chooses the first result and puts its title in the box; with no results it does nothing', async () => {
    const service = {
      searchNormalized: vi.fn(async () => [result('1', { kind: 'city', lng: 51.4, lat: 33.9 }), result('2')]),
      getCachedSearch: vi.fn(() => null),
    }
    const { api, flyTo } = harness(service)
    const prevent = vi.fn()
    // Nothing has been typed, so there is no first result to choose, yet the key's default action
    // is still prevented.
    api.onEnter({ preventDefault: prevent } as unknown as Event)
    expect(flyTo).not.toHaveBeenCalled()
    expect(prevent).toHaveBeenCalled()

    await type(api, 'کاشان')
    await vi.advanceTimersByTimeAsync(200)
    api.onEnter()
    // Longitude comes first. 11.8 belongs to the first result's kind, city; the second result is a
    // street and would have given 16.3.
    expect(flyTo).toHaveBeenCalledWith(51.4, 33.9, 11.8)
    expect(api.text.value).toBe('عنوان 1')
    await nextTick()
    expect(api.panelOpen.value).toBe(true) // the new text is searched like any other
  })

  it('blur closes the panel 120 ms later; focus in between keeps it; clear empties everything', async () => {
    const service = { searchNormalized: vi.fn(async () => [result('1')]), getCachedSearch: vi.fn(() => null) }
    const { api } = harness(service)
    await type(api, 'میدان')
    api.onBlur()
    await vi.advanceTimersByTimeAsync(100)
    api.onFocus()
    // Now 200 ms after the first blur, past its 120 ms: the panel is open because the focus at 100
    // ms cancelled that close.
    await vi.advanceTimersByTimeAsync(100)
    expect(api.panelOpen.value).toBe(true)
    api.onBlur()
    await vi.advanceTimersByTimeAsync(120)
    expect(api.panelOpen.value).toBe(false)

    api.onFocus()
    // The typing delay has passed by now, so the list holds a result, and the focus has reopened
    // the panel: clearing has something to undo. The tick after it lets the watcher see the empty
    // text, which must not bring the panel back.
    api.clear()
    await nextTick()
    expect([api.text.value, api.results.value, api.error.value, api.searching.value, api.panelOpen.value]).toEqual(['', [], '', false, false])
  })
})
