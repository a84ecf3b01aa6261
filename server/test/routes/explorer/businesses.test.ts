/*
 * Exercises the business listing through injected requests: which rows appear, paging, text
 * search, filters, sort orders and refused queries. A small fixture and a fixed clock make exact
 * counts and orders predictable. The helpers build on each other: one asserts a 200 and returns
 * the page, the other reduces that page to names. The last test renames rows in the shared
 * database, so it has to run after the tests that expect the original names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, testClock, type TestApp } from '../../testApp.js'
import { seedFixture } from '../../directory/fixture.js'

let t: TestApp
let ids: Record<string, number>

beforeAll(async () => {
  // The default order depends on a business's age, so the clock is pinned. The bookshop's
  // createdAt of 2025-05-20 stays 12 days old however late the tests run.
  t = await testApp({ clock: testClock('2025-06-01T00:00:00Z') })
  // Of these seven rows two carry a status other than approved, which leaves the five that the
  // counts below rely on. Adding an approved row changes those counts and most expected lists. The
  // returned map goes from name to id, so names must stay unique.
  ids = seedFixture(t.app.db, [
    { name: 'کافه نقش‌جهان', sub: 'coffee', address: 'اصفهان، خیابان چهارباغ، پلاک ۱۲', rating: 4.2, reviews: 30, lat: 32.657, lng: 51.677 },
    { name: 'چایخانه آذری', sub: 'tea', city: 'kashan', rating: 4.8, reviews: 5, lat: 33.98, lng: 51.43 },
    { name: 'نانوایی سنگک یاس', category: 'bakery', sub: 'sangak', verified: true, rating: 4.2, reviews: 80, lat: 32.64, lng: 51.66 },
    { name: 'کافه تهران', sub: 'coffee', province: 'tehran', city: 'tehran', rating: null, lat: 35.69, lng: 51.39 },
    { name: 'کافه در انتظار', status: 'pending' },
    { name: 'کافه رد شده', status: 'rejected' },
    { name: 'کتاب‌فروشی', category: 'bakery', address: 'کوچه ۵', rating: 3, reviews: 2, lat: 32.7, lng: 51.7, createdAt: '2025-05-20T00:00:00Z' },
  ])
})
afterAll(() => t.close())

/**
 * The body is passed as the assertion message, so a refused query shows the server's reason. The
 * query goes into the address as it is, so callers encode Persian text themselves.
 */
const list = async (query: string) => {
  const res = await t.inject({ url: `/v1/explorer/businesses/?${query}` })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { count: number; next: string | null; results: { id: number; name: string }[] }
}
const names = async (query: string) => (await list(query)).results.map((r) => r.name)

describe('GET /explorer/businesses/', () => {
  it('lists approved businesses only, with every field', async () => {
    const page = await list('')
    expect(page.count).toBe(5)
    expect(page.results.map((r) => r.name)).not.toContain('کافه در انتظار')
    // The whole object is compared, so a field added to or dropped from the answer fails here.
    expect(page.results.find((r) => r.id === ids['کافه نقش‌جهان'])).toEqual({
      id: ids['کافه نقش‌جهان'],
      name: 'کافه نقش‌جهان',
      cover_image: null,
      is_verified: false,
      province_name: 'اصفهان',
      city_name: 'اصفهان',
      category_name: 'کافه',
      subcategory_name: 'کافی شاپ',
      average_rating: 4.2,
      review_count: 30,
    })
  })

  it('pages with count and a next address until the end', async () => {
    // Five rows at two a page give pages of 2, 2 and 1. The next address must carry page_size and
    // sort along, or the later pages would be cut from a different order.
    const first = await list('page_size=2&sort=rating')
    expect(first.count).toBe(5)
    expect(first.next).toBe('/v1/explorer/businesses/?page_size=2&sort=rating&page=2')
    const seen = [...first.results]
    let next = first.next
    while (next) {
      const res = (await t.inject({ url: next })).json() as typeof first
      seen.push(...res.results)
      next = res.next
    }
    // Comparing with one large page shows that following the addresses neither skips nor repeats a
    // row, and that the order holds across pages.
    expect(seen.map((r) => r.id)).toEqual((await list('page_size=50&sort=rating')).results.map((r) => r.id))
    // A page past the end is a 200 with no results, not an error; list() asserts the status.
    expect((await list('page=9')).results).toEqual([])
  })

  it.each([
    ['Arabic yeh and kaf', 'كافه نقش جهان', ['کافه نقش‌جهان']],
    ['space for a non-joiner', 'نقش جهان', ['کافه نقش‌جهان']],
    ['non-joiner for a space', 'کتاب فروشی', ['کتاب‌فروشی']],
    ['the subcategory', 'چایخانه', ['چایخانه آذری']],
    ['the category', 'نانوایی', ['نانوایی سنگک یاس', 'کتاب‌فروشی']],
    ['the address, Latin digits for Persian ones', 'پلاک 12', ['کافه نقش‌جهان']],
    ['two words in different fields', 'کافی چهارباغ', ['کافه نقش‌جهان']],
    ['a two-letter query', 'یاس', ['نانوایی سنگک یاس']],
    ['one letter', 'ذ', ['چایخانه آذری']],
    ['alef with madda as plain alef', 'اذری', ['چایخانه آذری']],
    ['query syntax typed as text', '"کافه" OR *', []],
    ['no match', 'رستوران', []],
  ])('finds by %s', async (_case, q, expected) => {
    // Both sides are sorted because only the set of matches matters here. In the category case the
    // bookshop matches through its category alone. In the two-word case both words must match,
    // though in different fields: کافه تهران shares the subcategory کافی شاپ but lacks چهارباغ, so
    // it is left out. Typed quotes, OR and * do not act as operators, so no café comes back and
    // the request still succeeds.
    expect((await names(`q=${encodeURIComponent(q)}&sort=rating`)).sort()).toEqual([...expected].sort())
  })

  it('never matches across two fields', async () => {
    // "...جهان" ends the name and "کافه" is the category: the joined text must not be found
    expect(await names(`q=${encodeURIComponent('جهانکافه')}`)).toEqual([])
  })

  it.each([
    ['province=2', ['کافه تهران']],
    ['province=1&city=2', ['چایخانه آذری']],
    ['category=2', ['نانوایی سنگک یاس', 'کتاب‌فروشی']],
    ['category=1&subcategory=1', ['کافه نقش‌جهان', 'کافه تهران']],
    ['verified=1', ['نانوایی سنگک یاس']],
    ['province=0&verified=0', ['نانوایی سنگک یاس', 'کافه نقش‌جهان', 'چایخانه آذری', 'کتاب‌فروشی', 'کافه تهران']],
  ])('filters %s', async (query, expected) => {
    // A 0 means "no filter" rather than "unverified only" or an unknown province:
    // province=0&verified=0 returns all five, the verified bakery included. The count must follow
    // the filter too, not the whole table.
    const page = await list(`${query}&sort=rating`)
    expect(page.results.map((r) => r.name).sort()).toEqual([...expected].sort())
    expect(page.count).toBe(expected.length)
  })

  it('sorts by rating, then review count, unrated last', async () => {
    // 4.8 leads despite having only 5 reviews. The two rated 4.2 are then split by 80 reviews
    // against 30, the 3 follows, and the null rating closes the list.
    expect(await names('sort=rating')).toEqual(['چایخانه آذری', 'نانوایی سنگک یاس', 'کافه نقش‌جهان', 'کتاب‌فروشی', 'کافه تهران'])
  })

  it('sorts by distance from the given position', async () => {
    // The point lies about 0.01 degrees from the tea house in Kashan. The Tehran café comes last,
    // being farther north than the others are south.
    expect(await names('sort=nearest&lat=33.97&lng=51.44')).toEqual(['چایخانه آذری', 'کتاب‌فروشی', 'کافه نقش‌جهان', 'نانوایی سنگک یاس', 'کافه تهران'])
    // The province filter combines with the sort: the Tehran café drops out, leaving four names.
    expect(await names('sort=nearest&lat=32.641&lng=51.661&province=1')).toEqual(['نانوایی سنگک یاس', 'کافه نقش‌جهان', 'کتاب‌فروشی', 'چایخانه آذری'])
  })

  // An empty query takes this order by default. Unlike in the plain rating sort, the tea house
  // with 4.8 from 5 reviews falls behind two places rated 4.2 from 80 and 30 reviews.
  it('recommends the verified and well-reviewed first, and gives a new business a lift', async () => {
    // tick 1.5 + rating shrunk toward 3.5 + review weight + newness:
    // 6.53, 4.86, 4.58, then the 12-day-old bookshop (3.36 + 0.13 + 0.93 = 4.42) ahead of the unrated 3.66
    expect(await names('')).toEqual(['نانوایی سنگک یاس', 'کافه نقش‌جهان', 'چایخانه آذری', 'کتاب‌فروشی', 'کافه تهران'])
  })

  it.each([
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['page_size=500', 'page_size'],
    ['sort=newest', 'sort'],
    ['verified=yes', 'verified'],
  ])('refuses %s with a Persian detail', async (query, field) => {
    const res = await t.inject({ url: `/v1/explorer/businesses/?${query}` })
    expect(res.statusCode).toBe(400)
    const body = res.json() as Record<string, unknown>
    expect(body.detail).toBe('درخواست نامعتبر است')
    // Beside the general detail, the answer has a key named after the refused parameter.
    expect(body).toHaveProperty(field)
  })

  // A latitude alone is no position. Here the answer holds the detail only, without a key for a
  // parameter.
  it('refuses "nearest" without a position', async () => {
    const res = await t.inject({ url: '/v1/explorer/businesses/?sort=nearest&lat=32.6' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ detail: 'برای مرتب‌سازی نزدیک‌ترین، موقعیت (lat و lng) لازم است' })
  })

  it('keeps the search index in step with renames and finds the query through it', async () => {
    // The rename goes straight to the table, bypassing the routes, so the index has to follow
    // changes made in the database itself.
    t.app.db.prepare('UPDATE businesses SET name = ? WHERE id = ?').run('قنادی گلستان', ids['کافه تهران'])
    expect(await names(`q=${encodeURIComponent('گلستان')}`)).toEqual(['قنادی گلستان'])
    t.app.db.prepare("UPDATE categories SET name = 'کافه و قهوه' WHERE id = 1").run()
    // One category rename must reach each business under it: the two cafés, one of them renamed
    // above, and the tea house make three. The pending and rejected rows stay out.
    expect((await names(`q=${encodeURIComponent('قهوه')}`)).length).toBe(3)
    const plan = t.app.db.prepare('EXPLAIN QUERY PLAN SELECT rowid FROM business_search WHERE business_search MATCH \'"گلستان"\'').all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/VIRTUAL TABLE INDEX/)
  })
})
