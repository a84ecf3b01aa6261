// The explorer's state: the delayed search, sort, filters, and the pages that
// answer them. Only the newest first-page request may change the list.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import type { City, ExplorerBusiness, ExplorerPage, ExplorerParams, ExplorerSort, Province } from '@/api/types'
import type { PositionResult } from '@/location/types'

export const SEARCH_DELAY_MS = 350
/** The longest query the directory accepts, in characters. */
export const QUERY_MAX_LENGTH = 100
export const PAGE_SIZE = 20
export const LOAD_ERROR = 'بارگذاری کسب‌وکارها ناموفق بود'
export const NEAREST_HINT = 'برای مرتب‌سازی نزدیک‌ترین، اجازه موقعیت لازم است'

export const SORT_OPTIONS: readonly { value: ExplorerSort; label: string }[] = [
  { value: 'recommended', label: 'پیشنهادی' },
  { value: 'rating', label: 'بیشترین امتیاز' },
  { value: 'nearest', label: 'نزدیک‌ترین' },
]

export interface ExplorerDeps {
  fetchPage(params: ExplorerParams, signal?: AbortSignal): Promise<ExplorerPage>
  fetchProvinces(): Promise<Province[]>
  fetchCities(province: number): Promise<City[]>
  ensureCategories(): Promise<unknown>
  fetchSubcategories(category: number): Promise<unknown>
  getPosition(): Promise<PositionResult>
}

const isCancel = (err: unknown) => (err as { code?: string } | null)?.code === 'ERR_CANCELED' || (err as Error | null)?.name === 'CanceledError'

export function useExplorerQuery(deps: ExplorerDeps) {
  const searchInput = ref('')
  const query = ref('')
  const sort = ref<ExplorerSort>('recommended')
  const filtersOpen = ref(false)
  const province = ref<number | null>(null)
  const city = ref<number | null>(null)
  const category = ref<number | null>(null)
  const subcategory = ref<number | null>(null)
  const verifiedOnly = ref(false)
  const provinces = shallowRef<Province[]>([])
  const cities = shallowRef<City[]>([])
  const results = shallowRef<ExplorerBusiness[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const count = ref(0)
  const loading = ref(false)
  const loadingMore = ref(false)
  const error = ref('')
  const hint = ref('')
  const position = ref<{ lat: number; lng: number } | null>(null)

  let counter = 0
  // bumped on every sort chip tap: a position fix only acts for the tap that asked for it
  let sortTaps = 0
  let controller: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const activeFilterCount = computed(
    () => [province.value, city.value, category.value, subcategory.value].filter((v) => !!v).length + (verifiedOnly.value ? 1 : 0),
  )

  function params(pageNumber: number): ExplorerParams {
    const p: ExplorerParams = { page: pageNumber, page_size: PAGE_SIZE, sort: sort.value }
    if (query.value) p.q = query.value
    if (province.value) p.province = province.value
    if (city.value) p.city = city.value
    if (category.value) p.category = category.value
    if (subcategory.value) p.subcategory = subcategory.value
    if (verifiedOnly.value) p.verified = 1
    if (sort.value === 'nearest' && position.value) {
      p.lat = position.value.lat
      p.lng = position.value.lng
    }
    return p
  }

  /** `current` tells whether the fix still matters when it arrives; a late failure then changes nothing. */
  async function obtainPosition(current: () => boolean = () => true): Promise<boolean> {
    hint.value = ''
    const result = await deps.getPosition()
    if (result.ok) {
      position.value = { lat: result.position.lat, lng: result.position.lng }
      return true
    }
    if (current()) {
      hint.value = result.error.message
      position.value = null
    }
    return false
  }

  async function reload(): Promise<void> {
    if (sort.value === 'nearest' && !position.value) {
      if (!(await obtainPosition())) {
        sort.value = 'recommended' // the sort change reloads
        return
      }
    }
    controller?.abort()
    const own = new AbortController()
    controller = own
    const ticket = ++counter
    page.value = 1
    hasMore.value = true
    loading.value = true
    error.value = ''
    try {
      const answer = await deps.fetchPage(params(1), own.signal)
      if (ticket === counter) {
        results.value = answer.results ?? []
        count.value = answer.count ?? 0
        hasMore.value = answer.next !== undefined && answer.next !== null
      }
    } catch (err) {
      if (!isCancel(err) && ticket === counter) {
        error.value = LOAD_ERROR
        results.value = []
        hasMore.value = false
      }
    } finally {
      if (ticket === counter) loading.value = false
    }
  }

  /** The end of the list came into view; `done` finishes the loader either way. */
  async function loadMore(done: () => void = () => {}): Promise<void> {
    if (!hasMore.value || loading.value || loadingMore.value) {
      done()
      return
    }
    loadingMore.value = true
    const ticket = counter
    try {
      const answer = await deps.fetchPage(params(page.value + 1))
      if (ticket === counter) {
        results.value = [...results.value, ...(answer.results ?? [])]
        page.value += 1
        hasMore.value = answer.next !== undefined && answer.next !== null
        count.value = answer.count ?? count.value
      }
    } catch {
      // the next scroll to the end tries again
    } finally {
      loadingMore.value = false
      done()
    }
  }

  function onSearchInput(text: string) {
    searchInput.value = text
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      // counted in code points, as the directory counts them, and never half a pair
      query.value = [...searchInput.value.trim()].slice(0, QUERY_MAX_LENGTH).join('').trim()
    }, SEARCH_DELAY_MS)
  }

  async function tapSort(value: ExplorerSort): Promise<void> {
    const tap = ++sortTaps
    // a fix can take seconds: a chip tapped meanwhile has the last word
    const current = () => tap === sortTaps
    if (value === sort.value) {
      if (value !== 'nearest') return
      const ok = await obtainPosition(current)
      if (!current()) return
      if (ok) await reload()
      else sort.value = 'recommended'
      return
    }
    if (value === 'nearest') {
      const ok = await obtainPosition(current)
      if (!current()) return
      if (ok) sort.value = 'nearest'
      else if (!hint.value) hint.value = NEAREST_HINT
      return
    }
    hint.value = ''
    sort.value = value
  }

  function setProvince(id: number) {
    const next = id || null
    if (next === province.value) return
    province.value = next
    city.value = null
    cities.value = []
    if (next) {
      deps.fetchCities(next).then(
        (list) => {
          if (province.value === next) cities.value = Array.isArray(list) ? list : []
        },
        () => {},
      )
    }
  }

  function setCity(id: number) {
    city.value = id || null
  }

  function setCategory(id: number) {
    const next = id || null
    if (next === category.value) return
    category.value = next
    subcategory.value = null
    if (next) void deps.fetchSubcategories(next).catch(() => {})
  }

  function setSubcategory(id: number) {
    subcategory.value = id || null
  }

  function clearFilters() {
    province.value = null
    city.value = null
    category.value = null
    subcategory.value = null
    verifiedOnly.value = false
    cities.value = []
  }

  // Choices made together (a province and the city it clears) reload once.
  watch([query, province, city, category, subcategory, verifiedOnly, sort], () => void reload())

  /** On entry: the filter lists, then the first page, which comes even when a list failed. */
  async function enter(): Promise<void> {
    // the spinner, not "no result", while the first page waits for the filter lists
    loading.value = true
    const [, provinceList] = await Promise.allSettled([deps.ensureCategories(), deps.fetchProvinces()])
    if (provinceList.status === 'fulfilled') provinces.value = Array.isArray(provinceList.value) ? provinceList.value : []
    await reload()
  }

  onUnmounted(() => {
    if (timer) clearTimeout(timer)
    controller?.abort()
  })

  return {
    searchInput,
    query,
    sort,
    filtersOpen,
    province,
    city,
    category,
    subcategory,
    verifiedOnly,
    provinces,
    cities,
    results,
    page,
    hasMore,
    count,
    loading,
    loadingMore,
    error,
    hint,
    position,
    activeFilterCount,
    enter,
    reload,
    loadMore,
    onSearchInput,
    tapSort,
    setProvince,
    setCity,
    setCategory,
    setSubcategory,
    clearFilters,
  }
}
