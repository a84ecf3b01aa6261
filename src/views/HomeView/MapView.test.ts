/*
 * Mounts the home map screen with real Ionic, Pinia and router plugins, while the map controller,
 * business layers, viewport loader and place search service are mocks. The tests act on the DOM as
 * a user would, move the fake clock past the search delay, and read back what the panel shows and
 * what the mocks were called with. The mocks live for the whole file, so a test that counts calls
 * clears them first. Store, clock and document body are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { PROVINCES } from '@/location/provinces'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports, so an ordinary constant would
 * not exist yet when they run.
 */
const search = vi.hoisted(() => ({
  searchNormalized: vi.fn(),
  getCachedSearch: vi.fn(() => null),
  reverseLocality: vi.fn(async () => ({ city: null, province: null })),
}))
// Keeps the module's other exports real and swaps the service alone.
vi.mock('@/location/placeSearch', async (original) => ({ ...(await original<object>()), placeSearchService: search }))
// `initialize` resolves to null by default, so the screen mounts without a map and no map events
// occur.
vi.mock('@/map/MapController', () => ({
  mapController: { initialize: vi.fn(async () => null), getMap: () => null, flyTo: vi.fn(), setUserLocationMarker: vi.fn(), destroy: vi.fn() },
}))
vi.mock('@/map/BusinessLayerManager', () => ({ businessLayerManager: { setBusinessData: vi.fn(), bindBusinessClick: vi.fn(), destroy: vi.fn() } }))
vi.mock('@/map/ViewportBusinessLoader', () => ({
  ViewportBusinessLoader: class {
    onMapMove() {}
    dispose() {}
  },
}))

import MapView from './MapView.vue'
import { mapController } from '@/map/MapController'

let pinia: Pinia

/**
 * Attached to the real document because focus works only on connected elements, and one test reads
 * `document.activeElement`. The Pinia instance installed here is the one already made active in
 * `beforeEach`.
 */
async function mountView() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
  const wrapper = mount(MapView, { global: { plugins: [IonicVue, pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('MapView', () => {
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // A test that fails midway never reaches its own `unmount`, so what it attached is removed
    // here before the next one queries the page.
    document.body.replaceChildren()
  })

  // First in the file: the map chunk is fetched once, after the first paint of the first mount.
  it('a map whose code did not arrive shows the network message over the map area, and its button tries again', async () => {
    const initialize = vi.mocked(mapController.initialize)
    initialize.mockClear()
    // Only the first call fails. The retry falls through to the default mock and succeeds, which
    // is why the message is expected to go away.
    initialize.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    // The clock is fake, but `vi.waitFor` advances it by its interval at each check, so waits
    // inside the screen still elapse while it polls.
    const w = await mountView()
    // past the first-paint wait; the chunk itself arrives in real time
    const failure = await vi.waitFor(() => w.get('[data-testid="map-load-failure"]'), { timeout: 10_000, interval: 100 })
    expect(failure.attributes('role')).toBe('alert')
    expect(failure.text()).toContain('در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید')
    await w.get('[data-testid="map-load-failure-retry"]').trigger('click')
    await flushPromises()
    expect(initialize).toHaveBeenCalledTimes(2)
    expect(w.find('[data-testid="map-load-failure"]').exists()).toBe(false)
    // the search box stays usable all along
    expect(w.find('[data-testid="place-search-input"]').exists()).toBe(true)
    w.unmount()
  })

  it('shows the search box, the province chip over a native list of the 31 provinces, and the locate button', async () => {
    const w = await mountView()
    expect(w.get('[data-testid="place-search-input"]').attributes()).toMatchObject({ placeholder: 'جستجوی خیابان، محله یا مکان', enterkeyhint: 'search' })
    const select = w.get('[data-testid="province-select"]')
    expect(select.attributes('aria-label')).toBe('انتخاب استان')
    expect(select.findAll('option').map((o) => o.text())).toEqual(PROVINCES.map((p) => p.name))
    // With a fresh store and no choice made, the chip shows the default province.
    expect(w.get('[data-testid="province-chip"]').text()).toBe('اصفهان')
    expect(w.get('[data-testid="locate-me"]').attributes('aria-label')).toBe('نمایش موقعیت فعلی من')
    w.unmount()
  })

  it('the panel shows the searching line, then "no result", and rows as text; the clear button empties it', async () => {
    let answer!: (r: unknown[]) => void
    // Hands the resolver to the test, so the search stays open long enough to see the searching
    // line.
    search.searchNormalized.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await mountView()
    const input = w.get('[data-testid="place-search-input"]')
    await input.setValue('نقش')
    expect(w.get('[data-testid="place-results"]').text()).toContain('در حال جستجو...')
    // Must come before `answer([])`: the resolver is assigned only once the delayed search has
    // really been called.
    await vi.advanceTimersByTimeAsync(200)
    answer([])
    await flushPromises()
    // An exact match, so the searching line has to be gone and not merely joined by the new text.
    expect(w.get('[data-testid="place-results"]').text()).toBe('نتیجه‌ای پیدا نشد')

    // The title holds markup on purpose. Its tags must appear as plain characters, and no `b`
    // element may be created in the row.
    search.searchNormalized.mockResolvedValue([{ id: '1', title: '<b>میدان</b>', subtitle: 'اصفهان', lat: 1, lng: 2, kind: 'poi' }])
    await input.setValue('نقش جهان')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    const row = w.get('[data-testid="place-result"]')
    expect(row.get('.results-panel__title').text()).toBe('<b>میدان</b>')
    expect(row.find('b').exists()).toBe(false)

    const clear = w.get('button[aria-label="پاک‌کردن جستجو"]')
    await clear.trigger('click')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-testid="place-results"]').exists()).toBe(false)
    w.unmount()
  })
  // Regression: choosing took the focus away, so the panel reopened for the chosen title
  // closed again at once and its search answered nobody.
  it('choosing a result keeps the focus in the box; the panel opens again with the search for the title and stays', async () => {
    search.searchNormalized.mockResolvedValue([{ id: '1', title: 'میدان امام حسین', subtitle: 'اصفهان', lat: 32.66, lng: 51.67, kind: 'poi' }])
    const w = await mountView()
    const input = w.get<HTMLInputElement>('[data-testid="place-search-input"]')
    // Sets `document.activeElement`, which the check after the choice depends on.
    input.element.focus()
    await input.trigger('focus')
    await input.setValue('میدان امام')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    const row = w.get('[data-testid="place-result"]')
    // A browser sends mousedown before click, and focus would move on mousedown, so both events
    // are sent in that order.
    await row.trigger('mousedown')
    await row.trigger('click')
    await flushPromises()
    expect(input.element.value).toBe('میدان امام حسین')
    expect(document.activeElement).toBe(input.element)
    // Longitude comes first in `flyTo`: the result's lat 32.66 and lng 51.67 arrive as 51.67,
    // 32.66, followed by the zoom.
    expect(vi.mocked(mapController.flyTo)).toHaveBeenLastCalledWith(51.67, 32.66, 16)
    // Forgets the search for the typed text, so the calls checked below can only come from the
    // choice. The mocked answer itself survives `mockClear`.
    search.searchNormalized.mockClear()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(search.searchNormalized.mock.calls.at(-1)![0]).toBe('میدان امام حسین')
    expect(w.get('[data-testid="place-results"]').text()).toContain('میدان امام حسین')
    w.unmount()
  })

  // Regression: bound with v-model, the field ignored input while a Persian keyboard
  // was composing, so "اصفهان" searched nothing until a space ended the composition.
  it('searches while a keyboard is still composing the word', async () => {
    search.searchNormalized.mockResolvedValue([])
    const w = await mountView()
    const el = w.get<HTMLInputElement>('[data-testid="place-search-input"]').element
    // No `compositionend` follows anywhere in this test, so a search can only come from input
    // events sent during the composition.
    el.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
    for (const partial of ['اص', 'اصفها', 'اصفهان']) {
      // The value is set before the events, as in a browser, where the field already holds the new
      // text when `input` fires.
      el.value = partial
      el.dispatchEvent(new CompositionEvent('compositionupdate', { data: partial }))
      el.dispatchEvent(new InputEvent('input', { data: partial, isComposing: true, inputType: 'insertCompositionText' }))
    }
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(search.searchNormalized).toHaveBeenCalled()
    expect(search.searchNormalized.mock.calls.at(-1)![0]).toContain('اصفهان')
    expect(w.find('.search-bar__clear').exists()).toBe(true)
    w.unmount()
  })
})
