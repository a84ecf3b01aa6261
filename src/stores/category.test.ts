/*
 * Pins the category store's cache, its request sharing and its subcategory lookup. Each test gets
 * a new Pinia, an empty localStorage and a clock set to NOW, so cache ages are exact to the
 * millisecond. Cache entries are written before the store is created, because that is when the
 * store reads them. The spied get supplies the answers and counts the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/api/apiClient'
import { CATEGORY_CACHE_KEY, useCategoryStore } from './category'

const NOW = 1_800_000_000_000
const cats = [
  { id: 1, name: 'خوراکی' },
  { id: 2, name: 'پوشاک' },
]

describe('category store', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // The two ages sit on either side of the limit: 86_400_000 ms is not greater than it, 86_400_001
  // ms is, and then the store starts empty.
  it.each([
    ['exactly one day old is used', 86_400_000, cats],
    ['one millisecond older is ignored', 86_400_001, []],
  ])('a cache entry %s', async (_l, age, expected) => {
    localStorage.setItem(CATEGORY_CACHE_KEY, JSON.stringify({ fetchedAt: NOW - age, categories: cats }))
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ data: [{ id: 9, name: 'تازه' }] })
    const store = useCategoryStore()
    expect(store.categories).toEqual(expected)
    await store.ensureLoaded()
    // A list taken from the cache needs no request; an ignored entry makes ensureLoaded fetch
    // once.
    expect(get).toHaveBeenCalledTimes(expected.length ? 0 : 1)
  })

  // The second row is valid JSON with a fresh time, so it passes the age check and is refused only
  // because categories is not an array.
  it.each([['not json'], [JSON.stringify({ fetchedAt: NOW, categories: 'x' })]])('an unreadable entry (%s) starts empty', (raw) => {
    localStorage.setItem(CATEGORY_CACHE_KEY, raw)
    expect(useCategoryStore().categories).toEqual([])
  })

  it('fetchCategories writes the cache; a failure keeps the categories held', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValueOnce({ data: cats })
    const store = useCategoryStore()
    await store.fetchCategories()
    expect(JSON.parse(localStorage.getItem(CATEGORY_CACHE_KEY)!)).toEqual({ fetchedAt: NOW, categories: cats })
    get.mockRejectedValueOnce(new Error('offline'))
    await expect(store.fetchCategories()).rejects.toThrow('offline')
    expect(store.categories).toEqual(cats)
  })

  it('callers asking while the list is on its way share one request; after a failure the next asks again', async () => {
    let answer!: (v: { data: typeof cats }) => void
    // This promise stays open until answer is called, so all three calls below are made while the
    // first request is still on its way.
    const get = vi.spyOn(apiClient, 'get').mockReturnValueOnce(new Promise((r) => (answer = r)))
    const store = useCategoryStore()
    const both = Promise.all([store.ensureLoaded(), store.ensureLoaded(), store.fetchCategories()])
    answer({ data: cats })
    expect(await both).toEqual([cats, cats, cats])
    expect(get).toHaveBeenCalledTimes(1)

    get.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ data: cats })
    await expect(store.fetchCategories()).rejects.toThrow('offline')
    await expect(store.fetchCategories()).resolves.toEqual(cats)
    // One shared request, one that failed and one repeat make three.
    expect(get).toHaveBeenCalledTimes(3)
  })

  it('subcategories: fetched once per category, an empty answer counts as held, 0 and null ask nothing', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ data: [] })
    const store = useCategoryStore()
    expect(await store.fetchSubcategories(3)).toEqual([])
    expect(await store.fetchSubcategories(3)).toEqual([])
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith('/subcategories/', { params: { category: 3 } })
    expect(store.getSubcategories(0)).toEqual([])
    expect(store.getSubcategories(null)).toEqual([])
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('a failed subcategory fetch holds nothing, so the next call asks again', async () => {
    const get = vi
      .spyOn(apiClient, 'get')
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({ data: [{ id: 5, name: 'نان' }] })
    const store = useCategoryStore()
    await expect(store.fetchSubcategories(2)).rejects.toThrow()
    expect(await store.fetchSubcategories(2)).toEqual([{ id: 5, name: 'نان' }])
    expect(get).toHaveBeenCalledTimes(2)
  })
})
