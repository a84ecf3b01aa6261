/*
 * Covers place search from the raw server answer to the cached, ranked list. The pure functions
 * come first: normalising, classifying, ranking and distance. The service tests then run over a
 * fake transport, with an injected clock where expiry matters, so neither network nor real time is
 * involved. Call counts on the fake show when a request was sent, shared or avoided.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  classifyPlace,
  distanceKm,
  normalizeSearchAnswer,
  PlaceSearchService,
  rankPlaceResults,
  searchKey,
  type PlaceResult,
  type PlaceSearchTransport,
  type RawSearchItem,
  type SearchContext,
} from './placeSearch'

/**
 * Rounds to the cell 32.65|51.67, which several service tests reach again from slightly different
 * coordinates.
 */
const ISFAHAN = { lat: 32.6546, lng: 51.668 }

/**
 * Lets a test hold a request open and settle it by hand. The executor runs synchronously, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Each search answers with one item named after its query, so distinct queries give distinct
 * lists. The reverse answer carries padding and a province prefix to show that the first is
 * trimmed and the second kept.
 */
function fakeTransport(overrides: Partial<PlaceSearchTransport> = {}) {
  return {
    search: vi.fn(async (q: string) => ({ value: [{ id: q, title: q, city: 'اصفهان', province: 'اصفهان', location: { x: 51.6, y: 32.6 } }] })),
    reverse: vi.fn(async () => ({ city: ' اصفهان ', province: 'استان اصفهان' })),
    ...overrides,
  }
}

/**
 * Sits close to ISFAHAN and has no city or province, so a test names just the fields that should
 * move its rank.
 */
function place(overrides: Partial<PlaceResult>): PlaceResult {
  return { id: 'x', title: 'x', subtitle: '', lat: 32.65, lng: 51.67, kind: 'unknown', ...overrides }
}

describe('normalising the raw answer', () => {
  // The second item has no position and is dropped, yet the last one still gets the suffix -3, its
  // slot in the server's array. The third shows a numeric id turned into a string, an address
  // standing in for the title, and empty city and province left out.
  it('reads either position form, drops items without one, and keeps server indexes for fallback ids', () => {
    const results = normalizeSearchAnswer({
      value: [
        { title: 'میدان نقش جهان', geom: { coordinates: [51.6776, 32.6575] }, neighbourhood: 'نقش جهان', city: ' اصفهان ', province: 'اصفهان' },
        { title: 'بیمکان' },
        { id: 77, address: '  خیابان چهارباغ  ', location: { x: 51.67, y: 32.64 }, city: '', province: '' },
        { location: { x: 51.1, y: 32.1 } },
      ],
    })
    expect(results).toEqual([
      {
        id: 'میدان نقش جهان-0',
        title: 'میدان نقش جهان',
        subtitle: 'نقش جهان، اصفهان، اصفهان',
        lat: 32.6575,
        lng: 51.6776,
        kind: 'poi',
        city: 'اصفهان',
        province: 'اصفهان',
      },
      { id: '77', title: 'خیابان چهارباغ', subtitle: '', lat: 32.64, lng: 51.67, kind: 'street' },
      { id: 'مکان انتخاب‌شده-3', title: 'مکان انتخاب‌شده', subtitle: '', lat: 32.1, lng: 51.1, kind: 'unknown' },
    ])
  })

  it('a missing value counts as an empty list', () => {
    expect(normalizeSearchAnswer({})).toEqual([])
  })
})

describe('classifyPlace', () => {
  // Several cases match more than one rule, so they fix the order of the checks: 'خیابان استان'
  // holds a street word, but a province without a city is decided first.
  it.each<[string, RawSearchItem, string]>([
    ['a province wins over a street word', { title: 'خیابان استان', province: 'فارس' }, 'province'],
    ['a Latin "st" anywhere', { title: 'Main-st' }, 'street'],
    ['"st" inside a longer Latin word', { title: 'Westwood', city: 'x', neighbourhood: 'y' }, 'street'],
    ['a street word in the category', { title: 'چهارباغ', category: 'بلوار', city: 'اصفهان' }, 'street'],
    ['a square', { title: 'میدان آزادی', city: 'تهران', province: 'تهران' }, 'poi'],
    ['a city without neighbourhood', { title: 'کاشان', city: 'کاشان', province: 'اصفهان' }, 'city'],
    ['a neighbourhood', { title: 'جلفا', city: 'اصفهان', neighbourhood: 'جلفا' }, 'neighbourhood'],
    ['nothing known', { title: 'هتل' }, 'unknown'],
  ])('%s', (_l, item, kind) => {
    expect(classifyPlace(item)).toBe(kind)
  })
})

describe('rankPlaceResults', () => {
  // The province carries its prefix while the results do not, so ranking has to strip it to find a
  // match.
  const ctx: SearchContext = { center: ISFAHAN, city: 'اصفهان', province: 'استان اصفهان' }

  // The scores come out near 5 for city-street, 10,000 for city-poi, 1,000,000 for subtitle-city
  // and 2,030,000 plus distance for prov-city. The two outside places start at 4,000,000, where
  // far-shiraz also pays 250 for its slot 5.
  it('puts the city first, then the province; within a tier by kind then distance; outside in server order', () => {
    const list = [
      place({ id: 'far-tehran', city: 'تهران', province: 'تهران', lat: 35.7, lng: 51.4 }),
      place({ id: 'prov-city', kind: 'city', city: 'کاشان', province: 'اصفهان', lat: 33.98, lng: 51.43 }),
      place({ id: 'city-poi', kind: 'poi', city: 'اصفهان', province: 'اصفهان' }),
      place({ id: 'city-street', kind: 'street', city: 'اصفهان', province: 'اصفهان', lat: 32.7 }),
      place({ id: 'subtitle-city', kind: 'street', subtitle: 'جلفا، اصفهان' }),
      place({ id: 'far-shiraz', city: 'شیراز', province: 'فارس', lat: 29.6, lng: 52.5 }),
    ]
    expect(rankPlaceResults(list, ctx).map((r) => r.id)).toEqual(['city-street', 'city-poi', 'subtitle-city', 'prov-city', 'far-tehran', 'far-shiraz'])
    expect(list[0].id).toBe('far-tehran') // input untouched
  })

  // The second result is written with an Arabic yeh and the context with a Persian one; they match
  // after normalising, which lifts it from last to first.
  it('compares a prefixed context province without the prefix, and normalises spellings', () => {
    const list = [place({ id: 'a', province: 'قم' }), place({ id: 'b', province: 'آذربايجان غربي' })]
    const ranked = rankPlaceResults(list, { center: ISFAHAN, city: null, province: 'استان آذربایجان غربی' })
    expect(ranked.map((r) => r.id)).toEqual(['b', 'a'])
  })

  // All three share position, kind and city, so their scores are identical and the original index
  // decides.
  it('keeps equal scores in their given order', () => {
    const list = [place({ id: '1', city: 'اصفهان' }), place({ id: '2', city: 'اصفهان' }), place({ id: '3', city: 'اصفهان' })]
    expect(rankPlaceResults(list, ctx).map((r) => r.id)).toEqual(['1', '2', '3'])
  })

  // One degree of latitude is about 111 km: the cases sit on either side of the 50 km
  // a later server position costs, so a missing distance term or another penalty fails.
  it.each([
    ['45 km nearer but one slot later stays behind', [0.9, 0.5], ['p0', 'p1']],
    ['100 km nearer overtakes one slot', [1.8, 0.9], ['p1', 'p0']],
    ['144 km nearer overtakes two slots, 33 km nearer none', [2.0, 1.7, 0.7], ['p2', 'p0', 'p1']],
  ])('outside the area: %s', (_case, latOffsets, order) => {
    // Longitude stays fixed, so distance depends on latitude alone. In the last case the totals
    // are about 222, 189 + 50 = 239 and 78 + 100 = 178, which gives p2, p0, p1.
    const list = latOffsets.map((dLat, i) => place({ id: `p${i}`, lat: ISFAHAN.lat + dLat, lng: ISFAHAN.lng }))
    expect(rankPlaceResults(list, { center: ISFAHAN, city: null, province: null }).map((r) => r.id)).toEqual(order)
  })

  it('distance is the great-circle distance', () => {
    // Zero digits of precision allows a difference of less than half a kilometre.
    expect(distanceKm({ lat: 32.6546, lng: 51.668 }, { lat: 35.6892, lng: 51.389 })).toBeCloseTo(338.4, 0)
  })
})

describe('PlaceSearchService', () => {
  // With no city or province, no result can reach an inner tier; the centre still shapes the key
  // and the distances.
  const ctx: SearchContext = { center: ISFAHAN, city: null, province: null }

  it('a blank query sends nothing', async () => {
    const t = fakeTransport()
    const s = new PlaceSearchService(t)
    expect(await s.searchNormalized('   ', ctx)).toEqual([])
    expect(s.getCachedSearch('  ', ctx)).toBeNull()
    expect(await s.search(' ')).toEqual([])
    expect(t.search).not.toHaveBeenCalled()
  })

  it('keys on the normalised query and the centre to two decimals; sends q as typed and the centre in full', async () => {
    // Normalising drops the outer spaces and maps both the alef with madda and the Arabic yeh, so
    // keys agree across keyboards.
    expect(searchKey(' آزادي ', ISFAHAN)).toBe('ازادی|32.65|51.67')
    const t = fakeTransport()
    const s = new PlaceSearchService(t)
    await s.searchNormalized(' Chaharbagh ', ctx)
    // The capital letter survives: lower-casing belongs to the key, and the request carries the
    // trimmed text.
    expect(t.search).toHaveBeenCalledWith('Chaharbagh', ISFAHAN)
  })

  it('shares one request between identical searches in flight, and a failure reaches every caller', async () => {
    const gate = deferred<{ value: RawSearchItem[] }>()
    const t = fakeTransport({ search: vi.fn(() => gate.promise) })
    const s = new PlaceSearchService(t)
    const a = s.searchNormalized('چهارباغ', ctx)
    // The centre differs from ISFAHAN but rounds to the same cell, so the second call finds the
    // first one's key.
    const b = s.searchNormalized('چهارباغ', { ...ctx, center: { lat: 32.6512, lng: 51.6721 } })
    // This can be checked before any await, since searchNormalized runs synchronously until it
    // waits for the shared promise.
    expect(t.search).toHaveBeenCalledTimes(1)
    gate.reject(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    // The failed entry must be gone, or the next identical search would join a promise that has
    // already rejected.
    expect(s.inflightSearches.size).toBe(0)
    expect(s.getCachedSearch('چهارباغ', ctx)).toBeNull()
  })

  it('every search not joined to a running one goes to the network; getCachedSearch offers a fresh list only', async () => {
    let now = 1_000
    const t = fakeTransport()
    const s = new PlaceSearchService(t, () => now)
    await s.searchNormalized('جلفا', ctx)
    await s.searchNormalized('جلفا', ctx)
    // Two sequential searches mean two requests: a fresh cache entry does not stop
    // searchNormalized from asking again.
    expect(t.search).toHaveBeenCalledTimes(2)
    // The entry was stored at 1,000, so its age is now exactly 120,000 ms, which still counts as
    // fresh; one more millisecond expires it.
    now += 120_000
    expect(s.getCachedSearch('جلفا', ctx)).toHaveLength(1)
    now += 1
    expect(s.getCachedSearch('جلفا', ctx)).toBeNull()
  })

  it('the 51st distinct search evicts the earliest inserted one; a replacement keeps its place', async () => {
    const s = new PlaceSearchService(fakeTransport())
    // Stops at 49 entries so that storing q0 again happens below capacity. q49 then fills the
    // cache and q50 forces out q0, which kept its first place; had the replacement moved it to the
    // back, q1 would have gone instead.
    for (let i = 0; i < 49; i++) await s.searchNormalized(`q${i}`)
    await s.searchNormalized('q0') // below capacity: replaced where it stands
    await s.searchNormalized('q49')
    await s.searchNormalized('q50')
    expect(s.getCachedSearch('q0')).toBeNull()
    expect(s.getCachedSearch('q1')).not.toBeNull()
    expect(s.getCachedSearch('q50')).not.toBeNull()
    expect(s.searchCache.size).toBe(50)
  })

  it('a full cache drops its earliest key before storing a replacement too', async () => {
    const s = new PlaceSearchService(fakeTransport())
    for (let i = 0; i < 50; i++) await s.searchNormalized(`q${i}`)
    await s.searchNormalized('q7')
    expect(s.getCachedSearch('q0')).toBeNull()
    expect(s.getCachedSearch('q7')).not.toBeNull()
    // Storing q7 first removes q0, then overwrites q7 in place, so one slot is left empty.
    expect(s.searchCache.size).toBe(49)
  })

  it('reverseLocality trims, caches by 0.01° cell for five minutes, shares in-flight lookups, and never fails', async () => {
    let now = 0
    const t = fakeTransport()
    const s = new PlaceSearchService(t, () => now)
    // Both points round to 32.65|51.67, and the second call starts while the first is pending, so
    // one request serves both.
    const [a, b] = await Promise.all([s.reverseLocality(32.6546, 51.668), s.reverseLocality(32.6512, 51.6721)])
    expect(a).toEqual({ city: 'اصفهان', province: 'استان اصفهان' })
    expect(b).toEqual(a)
    expect(t.reverse).toHaveBeenCalledTimes(1)
    // The answer was stored at time 0; an age of exactly 300,000 ms is still served from the
    // cache.
    now = 300_000
    await s.reverseLocality(32.65, 51.67)
    expect(t.reverse).toHaveBeenCalledTimes(1)
    now = 300_001
    await s.reverseLocality(32.65, 51.67)
    expect(t.reverse).toHaveBeenCalledTimes(2)
  })

  // The second call must reach the transport again, so a passing fault does not hide the locality
  // for five minutes.
  it('a failed locality gives nulls and is not cached', async () => {
    const t = fakeTransport({ reverse: vi.fn(async () => Promise.reject(new Error('500'))) })
    const s = new PlaceSearchService(t)
    expect(await s.reverseLocality(1, 2)).toEqual({ city: null, province: null })
    await s.reverseLocality(1, 2)
    expect(t.reverse).toHaveBeenCalledTimes(2)
  })

  // The middle case has a blank address_compact, which is skipped, and an address that wins over
  // the city because it is tried earlier.
  it.each([
    [{ city: ' کاشان ' }, 'کاشان'],
    [{ address_compact: ' ', address: 'خیابان چهارباغ عباسی', city: 'اصفهان' }, 'خیابان چهارباغ عباسی'],
    [{}, null],
  ])('reverse(%j) gives %j', async (answer, expected) => {
    const s = new PlaceSearchService(fakeTransport({ reverse: vi.fn(async () => answer) }))
    expect(await s.reverse(1, 2)).toBe(expected)
  })

  it('search gives display names in server order', async () => {
    const t = fakeTransport({
      search: vi.fn(async () => ({
        value: [{ title: 'چهارباغ', city: 'اصفهان', location: { x: 1, y: 2 } }, { location: { x: 3, y: 4 } }],
      })),
    })
    // The second place has neither title nor subtitle parts, so its text is the placeholder alone,
    // without a separator.
    expect(await new PlaceSearchService(t).search('چهار')).toEqual([
      { displayName: 'چهارباغ، اصفهان', lat: 2, lng: 1 },
      { displayName: 'مکان انتخاب‌شده', lat: 4, lng: 3 },
    ])
  })
})
