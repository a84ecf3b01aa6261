/*
 * Mounts the composable in a bare component and drives it with page requests that the tests answer
 * by hand, so each test decides when answers arrive and in what order. A request lands in `calls`
 * together with its own resolve and reject; a test changes state through the returned api, lets
 * promises and watchers run with `settle`, then answers a recorded call and checks the refs.
 * Timers are faked, so the search delay passes only when a test advances it. The shared `calls`,
 * `position` and `deps` are set anew before each test, and the mounted wrapper is torn down after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { ExplorerBusiness, ExplorerPage, ExplorerParams } from '@/api/types'
import type { PositionResult } from '@/location/types'
import { useExplorerQuery, type ExplorerDeps } from './useExplorerQuery'

const business = (id: number): ExplorerBusiness => ({
  id,
  name: `کسب‌وکار ${id}`,
  cover_image: null,
  is_verified: false,
  province_name: 'اصفهان',
  city_name: 'اصفهان',
  category_name: 'کافه',
  subcategory_name: '',
  average_rating: null,
  review_count: 0,
})

interface Call {
  params: ExplorerParams
  signal?: AbortSignal
  resolve(page: ExplorerPage): void
  reject(err: unknown): void
}

const denied: PositionResult = { ok: false, error: { code: 'PERMISSION_DENIED', message: 'دسترسی به موقعیت مکانی مجاز نیست' } }
const here: PositionResult = { ok: true, position: { lat: 32.65, lng: 51.67 } }

let calls: Call[]
let wrapper: VueWrapper | null
let position: PositionResult
let deps: ExplorerDeps

/**
 * Mounting gives the composable a component instance, which its watcher and `onUnmounted` hook
 * attach to. Overrides are spread last, so a test replaces single dependencies and keeps the other
 * defaults.
 */
function setup(overrides: Partial<ExplorerDeps> = {}) {
  let api!: ReturnType<typeof useExplorerQuery>
  wrapper = mount(
    defineComponent({
      setup() {
        api = useExplorerQuery({ ...deps, ...overrides })
        return () => h('div')
      },
    }),
  )
  return api
}

/**
 * Several promise turns are needed because one action passes through a chain of awaits: `enter`
 * waits for the lists, then for `reload`, which then calls `fetchPage`. No timer is involved, so
 * this works while the clock is faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}
const last = () => calls[calls.length - 1]
/**
 * `count` is independent of the ids, because the composable decides `hasMore` from `next` alone.
 */
const pageOf = (ids: number[], next: string | null, count = 99): ExplorerPage => ({ results: ids.map(business), count, next })

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  position = here
  deps = {
    fetchPage: (params, signal) =>
      new Promise((resolve, reject) => {
        calls.push({ params, signal, resolve, reject })
        // Rejects with the code that the composable's `isCancel` recognises. If the call was
        // already answered, this late reject does nothing, since a promise settles once.
        signal?.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })))
      }),
    fetchProvinces: async () => [{ id: 1, name: 'اصفهان' }],
    fetchCities: async () => [{ id: 5, name: 'کاشان' }],
    ensureCategories: async () => {},
    fetchSubcategories: async () => [],
    // Reads `position` when it is called, so a test can switch to `denied` by assigning the
    // variable.
    getPosition: async () => position,
  }
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that the composable's `clearTimeout` still
  // meets the fake clock that issued its timer.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('useExplorerQuery', () => {
  it('asks for the first page on entry even when the provinces fail', async () => {
    const x = setup({ fetchProvinces: async () => Promise.reject(new Error('offline')) })
    // Not awaited: `enter` finishes only after the first page is answered, and this test leaves
    // that request open.
    void x.enter()
    await settle()
    expect(calls.map((c) => c.params)).toEqual([{ page: 1, page_size: 20, sort: 'recommended' }])
    expect(x.provinces.value).toEqual([])
  })

  it('sends one request 350 ms after the last keystroke, with the trimmed text', async () => {
    const x = setup()
    // Keystrokes fall at 0, 200, 400 and 600 ms, and each restarts the 350 ms wait. At 800 ms the
    // last one is only 200 ms old, so nothing has been sent; 150 ms more completes the wait.
    for (const text of ['ک', 'کا', 'کاف', ' کافه ']) {
      x.onSearchInput(text)
      vi.advanceTimersByTime(200)
    }
    await settle()
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(150)
    await settle()
    expect(calls.map((c) => c.params.q)).toEqual(['کافه'])
    // Trims to the query already in force. The ref keeps its value, the watcher does not fire, and
    // no second request goes out.
    x.onSearchInput('کافه  ')
    vi.advanceTimersByTime(350)
    await settle()
    expect(calls).toHaveLength(1)
  })

  it('choosing a province clears the city and reloads once; 0 means all', async () => {
    const x = setup()
    x.setProvince(1)
    await settle()
    x.setCity(5)
    await settle()
    expect(calls.map((c) => [c.params.province, c.params.city])).toEqual([
      [1, undefined],
      [1, 5],
    ])
    expect(x.cities.value).toEqual([{ id: 5, name: 'کاشان' }])
    // Province and city both change here, but within one tick, so the watcher runs once and the
    // total goes from two calls to three.
    x.setProvince(0)
    await settle()
    expect(calls).toHaveLength(3)
    expect(last().params).toEqual({ page: 1, page_size: 20, sort: 'recommended' })
    expect(x.cities.value).toEqual([])
    expect(x.activeFilterCount.value).toBe(0)
  })

  it('drops the cities of a province no longer chosen', async () => {
    const answers: ((list: { id: number; name: string }[]) => void)[] = []
    const x = setup({ fetchCities: () => new Promise((r) => answers.push(r)) })
    x.setProvince(1)
    x.setProvince(2)
    // The answer for province 1 arrives when province 2 is already chosen. `setProvince` compares
    // the id it asked for with the current one and ignores the list.
    answers[0]([{ id: 5, name: 'کاشان' }])
    await settle()
    expect(x.cities.value).toEqual([])
    answers[1]([{ id: 8, name: 'تبریز' }])
    await settle()
    expect(x.cities.value).toEqual([{ id: 8, name: 'تبریز' }])
  })

  it('sends verified=1 only while it is on', async () => {
    const x = setup()
    // The ref is written directly, without a setter; the watcher on it does the reload.
    x.verifiedOnly.value = true
    await settle()
    x.verifiedOnly.value = false
    await settle()
    expect(calls.map((c) => c.params.verified)).toEqual([1, undefined])
  })

  it('sends the position only with "nearest"', async () => {
    const x = setup()
    await x.tapSort('nearest')
    await settle()
    expect(last().params).toMatchObject({ sort: 'nearest', lat: 32.65, lng: 51.67 })
    // The stored position outlives the change of sort, so it is `params` that must leave `lat` and
    // `lng` out for any other sort.
    await x.tapSort('rating')
    await settle()
    expect(last().params).toEqual({ page: 1, page_size: 20, sort: 'rating' })
  })

  it('keeps the sort and shows the position message when the position is refused', async () => {
    position = denied
    const x = setup()
    await x.tapSort('rating')
    await settle()
    await x.tapSort('nearest')
    await settle()
    expect(x.sort.value).toBe('rating')
    expect(x.hint.value).toBe('دسترسی به موقعیت مکانی مجاز نیست')
    // The single call belongs to "rating". The refused tap leaves `sort` untouched, so the watcher
    // has nothing to react to.
    expect(calls).toHaveLength(1)
  })

  // The two rows take different paths in `tapSort`: from "recommended" a late success would switch
  // the sort to "nearest", and from "nearest" a late failure would fall back to "recommended".
  // Both must stop at the check that a newer tap exists.
  it.each([
    ['a late fix for "nearest"', 'recommended', here],
    ['a late failure of a repeated "nearest"', 'nearest', denied],
  ] as const)('%s leaves the sort chosen after it alone', async (_case, from, late) => {
    const fixes: ((r: PositionResult) => void)[] = []
    const x = setup({ getPosition: () => new Promise((r) => fixes.push(r)) })
    if (from === 'nearest') {
      const first = x.tapSort('nearest')
      fixes.shift()!(here)
      await first
      await settle()
    }
    // Left pending on purpose, so that the "rating" tap overtakes it before its position arrives.
    const slow = x.tapSort('nearest')
    await x.tapSort('rating')
    await settle()
    const before = calls.length
    fixes.shift()!(late)
    await slow
    await settle()
    expect(x.sort.value).toBe('rating')
    expect(x.hint.value).toBe('')
    expect(calls).toHaveLength(before)
    expect(last().params.sort).toBe('rating')
  })

  it('shows the spinner, not the empty state, while the filter lists are on their way', async () => {
    let lists: (p: { id: number; name: string }[]) => void = () => {}
    const x = setup({ fetchProvinces: () => new Promise((r) => (lists = r)) })
    void x.enter()
    await settle()
    // `enter` raises `loading` before it waits for the lists, so it is already true although no
    // page has been requested.
    expect(x.loading.value).toBe(true)
    expect(calls).toHaveLength(0)
    lists([{ id: 1, name: 'اصفهان' }])
    await settle()
    last().resolve(pageOf([1], null, 1))
    await settle()
    expect(x.loading.value).toBe(false)
    expect(x.results.value.map((b) => b.id)).toEqual([1])
  })

  it('shows only the newest first page and cancels the one before', async () => {
    const x = setup()
    x.setProvince(1)
    await settle()
    const first = last()
    x.setCategory(3)
    await settle()
    expect(first.signal?.aborted).toBe(true)
    last().resolve(pageOf([7], null, 1))
    // The abort has already rejected this call, so resolving it has no effect. The cancellation
    // must not show up as an error either.
    first.resolve(pageOf([1, 2], 'next'))
    await settle()
    expect(x.results.value.map((b) => b.id)).toEqual([7])
    expect(x.error.value).toBe('')
    expect(x.loading.value).toBe(false)
  })

  it('pages to the end, drops a next page that a reload overtook, and stops at the last page', async () => {
    const x = setup()
    void x.enter()
    await settle()
    last().resolve(pageOf([1, 2], '/next', 4))
    await settle()
    const done = vi.fn()
    const more = x.loadMore(done)
    // No `settle` is needed, because `loadMore` reaches `fetchPage` before its first await.
    expect(last().params.page).toBe(2)
    // Next pages carry no abort signal. A reload does not cancel them; their answer is dropped by
    // comparing the ticket instead.
    expect(last().signal).toBeUndefined()
    last().resolve(pageOf([3, 4], null, 4))
    await more
    expect(x.results.value.map((b) => b.id)).toEqual([1, 2, 3, 4])
    expect(x.hasMore.value).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
    const before = calls.length
    // With `hasMore` false no request is made, yet `done` must still run or the scroll loader
    // would stay open.
    await x.loadMore(done)
    expect(calls).toHaveLength(before)
    expect(done).toHaveBeenCalledTimes(2)

    x.verifiedOnly.value = true
    await settle()
    last().resolve(pageOf([9], '/next', 30))
    await settle()
    const stale = x.loadMore()
    const pending = last()
    // This reload raises the counter while page 2 is open, so page 2 no longer matches its ticket.
    // The reload itself stays unanswered, which is why the list still holds 9 and not 9 and 10.
    x.verifiedOnly.value = false
    await settle()
    pending.resolve(pageOf([10], null))
    await stale
    expect(x.results.value.map((b) => b.id)).toEqual([9])
  })

  it('a failed first page shows the error line and stops paging', async () => {
    const x = setup()
    x.setCategory(2)
    await settle()
    // A plain error has no cancel code and belongs to the newest ticket, so it takes the branch
    // that empties the list and ends paging.
    last().reject(new Error('500'))
    await settle()
    expect(x.error.value).toBe('بارگذاری کسب‌وکارها ناموفق بود')
    expect(x.results.value).toEqual([])
    expect(x.hasMore.value).toBe(false)
  })

  it('clearing filters keeps the sort and the query', async () => {
    const x = setup()
    x.onSearchInput('نان')
    vi.advanceTimersByTime(350)
    await x.tapSort('rating')
    x.setProvince(1)
    x.verifiedOnly.value = true
    await settle()
    x.clearFilters()
    await settle()
    // `toEqual` on the whole object also shows that no province or `verified` key is left behind.
    expect(last().params).toEqual({ page: 1, page_size: 20, sort: 'rating', q: 'نان' })
  })
})
