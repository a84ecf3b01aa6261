/*
 * Holds the state behind a place search field as refs for a view to bind to. A change of text goes
 * through a watcher, which shows a cached list if there is one and starts the typing timer; when
 * that runs out, the request is sent and its answer replaces the list. A counter numbers the
 * requests, and an answer whose number is no longer current is ignored. Choosing a result writes
 * its title into the same text, so it takes this path again.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { rankPlaceResults, type PlaceKind, type PlaceResult, type PlaceSearchService, type SearchContext } from '@/location/placeSearch'
import { SEARCH_TYPING_DELAY_MS } from '@/map/constants'

export const SEARCH_MIN_LENGTH = 2
export const BLUR_CLOSE_DELAY_MS = 120
export const SEARCH_ERROR_TEXT = 'خطا در جستجو، دوباره تلاش کنید'

const KIND_ZOOM: Partial<Record<PlaceKind, number>> = {
  province: 9.2,
  city: 11.8,
  neighbourhood: 14.5,
  street: 16.3,
  poi: 16,
}

export function zoomForKind(kind: PlaceKind): number {
  return KIND_ZOOM[kind] ?? 15.5
}

export interface PlaceSearchBoxDeps {
  service: Pick<PlaceSearchService, 'searchNormalized' | 'getCachedSearch'>
  context: () => SearchContext
  /** Re-ranks shown results whenever this source changes. */
  contextSource: () => unknown
  flyTo: (lng: number, lat: number, zoom: number) => void
  delayMs?: number
}

/** The home map's place search box: typing delay, cached results at once, stale answers dropped. */
export function usePlaceSearchBox(deps: PlaceSearchBoxDeps) {
  const text = ref('')
  const results: Ref<PlaceResult[]> = ref([])
  const panelOpen = ref(false)
  const searching = ref(false)
  const error = ref('')
  // Raised when a search starts and by short text, clear and dispose. A request keeps the value it
  // started with and compares it once its answer is in.
  let counter = 0
  // True when the current query began with a cached list: its request then runs without the
  // spinner, and a failure keeps the list.
  let showingCached = false
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let blurTimer: ReturnType<typeof setTimeout> | null = null
  const delay = deps.delayMs ?? SEARCH_TYPING_DELAY_MS

  function stopSearchTimer() {
    if (searchTimer) clearTimeout(searchTimer)
    searchTimer = null
  }

  async function runSearch(query: string) {
    const mine = ++counter
    if (!showingCached) searching.value = true
    try {
      const list = await deps.service.searchNormalized(query, deps.context())
      if (mine !== counter) return
      results.value = list
      error.value = ''
    } catch {
      if (mine !== counter) return
      if (!showingCached) results.value = []
      error.value = SEARCH_ERROR_TEXT
    } finally {
      // The early returns above pass through here too; without the check an outdated request would
      // switch off the spinner of a newer one.
      if (mine === counter) searching.value = false
    }
  }

  function onTextChange(value: string) {
    stopSearchTimer()
    const trimmed = value.trim()
    if (trimmed.length < SEARCH_MIN_LENGTH) {
      counter++
      results.value = []
      error.value = ''
      searching.value = false
      showingCached = false
      // A single character opens an empty panel; blank text, spaces included, closes it.
      panelOpen.value = trimmed !== ''
      return
    }
    panelOpen.value = true
    error.value = ''
    const cached = deps.service.getCachedSearch(value, deps.context())
    // Null means not cached. A cached empty list is still a hit, so it is shown and no spinner
    // appears.
    showingCached = cached !== null
    if (cached) {
      results.value = cached
      searching.value = false
    } else {
      searching.value = true
    }
    searchTimer = setTimeout(() => {
      searchTimer = null
      void runSearch(value)
    }, delay)
  }

  watch(text, onTextChange)

  watch(deps.contextSource, () => {
    if (results.value.length > 1) {
      // the shown order is the index order of the new ranking
      results.value = rankPlaceResults(results.value, deps.context())
    }
  })

  function cancelBlurClose() {
    if (blurTimer) clearTimeout(blurTimer)
    blurTimer = null
  }

  function onFocus() {
    cancelBlurClose()
    if (text.value.trim() !== '') panelOpen.value = true
  }

  function onBlur() {
    cancelBlurClose()
    blurTimer = setTimeout(() => {
      blurTimer = null
      panelOpen.value = false
    }, BLUR_CLOSE_DELAY_MS)
  }

  function closePanel() {
    panelOpen.value = false
  }

  // Writing the title fires the text watcher on the next flush, which opens the panel again. If
  // the text already equals the title, nothing fires and the panel stays closed.
  function choose(result: PlaceResult) {
    panelOpen.value = false
    deps.flyTo(result.lng, result.lat, zoomForKind(result.kind))
    text.value = result.title
  }

  function onEnter(event?: Event) {
    event?.preventDefault()
    const first = results.value[0]
    if (first) choose(first)
  }

  // Resets the state directly, since the text watcher runs later, and not at all when the text was
  // already empty.
  function clear() {
    text.value = ''
    stopSearchTimer()
    counter++
    results.value = []
    error.value = ''
    searching.value = false
    showingCached = false
    panelOpen.value = false
  }

  // Clearing the timers does not stop a request already sent; raising the counter makes its answer
  // count as outdated.
  function dispose() {
    stopSearchTimer()
    cancelBlurClose()
    counter++
  }

  onBeforeUnmount(dispose)

  return {
    text,
    results,
    panelOpen,
    searching,
    error,
    onFocus,
    onBlur,
    onEnter,
    closePanel,
    choose,
    clear,
    dispose,
  }
}
