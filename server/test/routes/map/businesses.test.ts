/*
 * Tests the viewport endpoint for map markers in three situations: a city box that fits under the
 * cap, a wide box that exceeds it, and the same box asked for repeatedly. Answers are compared
 * with counts read straight from the app's database, so the checks follow the seed instead of
 * fixed totals. The wide-box tests share one answer fetched beforehand. The last test approves a
 * pending row, and that change stays in the shared database.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { MAP_BUSINESS_LIMIT } from '../../../src/routes/map/businesses.js'
import type { MapBusiness } from '../../../src/schemas/map.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })
/**
 * Values become strings because URLSearchParams expects them; a bound missing from the object is
 * missing from the address too.
 */
const qs = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

describe('GET /map/businesses', () => {
  const isfahanCity = { north: 32.72, south: 32.58, east: 51.75, west: 51.58, zoom: 12 }

  it('answers approved businesses inside the bounds only, with category name and icon', async () => {
    const res = await get(`/v1/map/businesses?${qs(isfahanCity)}`)
    expect(res.statusCode).toBe(200)
    const list = res.json() as MapBusiness[]
    expect(list.length).toBeGreaterThan(500)
    for (const b of list) {
      expect(b.status).toBe('approved')
      expect(b.latitude).toBeGreaterThanOrEqual(isfahanCity.south)
      expect(b.latitude).toBeLessThanOrEqual(isfahanCity.north)
      expect(b.longitude).toBeGreaterThanOrEqual(isfahanCity.west)
      expect(b.longitude).toBeLessThanOrEqual(isfahanCity.east)
    }
    expect(Object.keys(list[0]).sort()).toEqual(['category', 'icon', 'id', 'is_verified', 'latitude', 'longitude', 'name', 'status'])
    expect(list[0].icon).toMatch(/^\/media\/categories\/[a-z-]+\.png$/)
    expect(list.some((b) => b.is_verified)).toBe(true)

    // Every approved row of the box is there, and none of the others.
    const inBox = t.app.db
      .prepare('SELECT status, count(*) AS n FROM businesses WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? GROUP BY status')
      .all(isfahanCity.south, isfahanCity.north, isfahanCity.west, isfahanCity.east) as { status: string; n: number }[]
    // The list can equal the full count only because this box stays within MAP_BUSINESS_LIMIT.
    expect(inBox.find((r) => r.status === 'approved')?.n).toBe(list.length)
    // Confirms that the box contains rows the filter had to leave out.
    expect(inBox.some((r) => r.status !== 'approved' && r.n > 0)).toBe(true)
  })

  it('serves the icon it names', async () => {
    const [first] = (await get(`/v1/map/businesses?${qs(isfahanCity)}`)).json() as MapBusiness[]
    const icon = await get(first.icon!)
    expect(icon.statusCode).toBe(200)
    // Skips the first byte of the PNG signature and reads the three letters after it.
    expect(icon.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG')
  })

  describe('a viewport holding more businesses than the cap', () => {
    // zoom 7 from Isfahan up to Tehran: both cities and the towns between them
    const tehranToIsfahan = { north: 36.2, south: 32.3, east: 53.3, west: 50.0, zoom: 7 }
    // Both city boxes lie wholly inside the viewport above, so a business in either is also a
    // candidate for the answer.
    const tehran = { north: 35.85, south: 35.55, east: 51.65, west: 51.15 }
    const isfahan = { north: 32.8, south: 32.5, east: 51.85, west: 51.5 }
    // Kept as a function because the body of describe runs while tests are being collected, before
    // beforeAll has set t. The arguments follow the placeholders: south, north, then west, east.
    const approvedIn = (b: { north: number; south: number; east: number; west: number }) =>
      t.app.db
        .prepare("SELECT latitude, longitude FROM businesses WHERE status = 'approved' AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?")
        .all(b.south, b.north, b.west, b.east) as { latitude: number; longitude: number }[]
    // Returns a predicate for one box with inclusive edges, matching BETWEEN in the query above,
    // so both agree on points lying on an edge.
    const inside = (b: { north: number; south: number; east: number; west: number }) => (p: { latitude: number; longitude: number }) =>
      p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east
    let list: MapBusiness[]
    // Runs after the outer beforeAll, so the app exists by now. Both tests below read this one
    // answer and must not change it.
    beforeAll(async () => {
      list = (await get(`/v1/map/businesses?${qs(tehranToIsfahan)}`)).json() as MapBusiness[]
    })

    it('answers the cap, each business once, all approved and in view', () => {
      // Without more candidates than the cap, neither this test nor the next would show how the
      // surplus is thinned out.
      expect(approvedIn(tehranToIsfahan).length).toBeGreaterThan(MAP_BUSINESS_LIMIT)
      expect(list).toHaveLength(MAP_BUSINESS_LIMIT)
      // A set drops repeated ids, so equal sizes mean that no business was answered twice.
      expect(new Set(list.map((b) => b.id)).size).toBe(list.length)
      for (const b of list) {
        expect(b.status).toBe('approved')
        expect(inside(tehranToIsfahan)(b)).toBe(true)
      }
    })

    // Picking only the businesses nearest the centre would fail here, because the two cities lie
    // towards opposite ends of the view.
    it('spreads it over the view: neither city is left empty, and no place with businesses goes blank', () => {
      // the centre lies between the two cities; each still gets a fair share, not a ring around the centre
      for (const city of [tehran, isfahan]) expect(list.filter(inside(city)).length).toBeGreaterThan(MAP_BUSINESS_LIMIT / 10)
      // a 16 × 16 grid over the view: every cell that holds businesses keeps some
      const n = 16
      // Numbers the cells row by row from the south-west corner. A point at 35.7, 51.4 gives row
      // floor(3.4 / 3.9 × 16) = 13 and column floor(1.4 / 3.3 × 16) = 6, so cell 13 × 16 + 6 =
      // 214.
      const cell = (p: { latitude: number; longitude: number }) => {
        // A point exactly on the north edge works out as row 16, so it is clamped to 15. Without
        // the same clamp on the column, a point on the east edge would be counted in the first
        // cell of the next row.
        const row = Math.min(n - 1, Math.floor(((p.latitude - tehranToIsfahan.south) / (tehranToIsfahan.north - tehranToIsfahan.south)) * n))
        const col = Math.min(n - 1, Math.floor(((p.longitude - tehranToIsfahan.west) / (tehranToIsfahan.east - tehranToIsfahan.west)) * n))
        return row * n + col
      }
      const wanted = new Set(approvedIn(tehranToIsfahan).map(cell))
      const answered = new Set(list.map(cell))
      // Guards the check below: with few occupied cells, covering them all would say little about
      // the spread.
      expect(wanted.size).toBeGreaterThan(20)
      // Lists the occupied cells that got no marker; comparing with an empty array makes a failure
      // print which cells they are.
      expect([...wanted].filter((c) => !answered.has(c))).toEqual([])
    })
  })

  it('answers an empty list over the sea', async () => {
    const res = await get(`/v1/map/businesses?${qs({ north: 20, south: 19, east: 60, west: 59, zoom: 9 })}`)
    // A valid box without businesses is an empty array, not an error.
    expect(res.json()).toEqual([])
  })

  // The valid box 32.6 to 32.7 by 51.6 to 51.7 at zoom 12 is broken in one way per row, so each
  // refusal has a single cause.
  it.each([
    ['a missing bound', { north: 32.7, south: 32.6, east: 51.7, zoom: 12 }],
    ['a bound that is not a number', { north: 'x', south: 32.6, east: 51.7, west: 51.6, zoom: 12 }],
    ['south above north', { north: 32.6, south: 32.7, east: 51.7, west: 51.6, zoom: 12 }],
    ['west east of east', { north: 32.7, south: 32.6, east: 51.6, west: 51.7, zoom: 12 }],
    ['a latitude off the globe', { north: 95, south: 32.6, east: 51.7, west: 51.6, zoom: 12 }],
    ['a zoom beyond 24', { north: 32.7, south: 32.6, east: 51.7, west: 51.6, zoom: 40 }],
  ])('refuses %s with 400 and a Persian detail', async (_label, params) => {
    const res = await get(`/v1/map/businesses?${qs(params as Record<string, string | number>)}`)
    expect(res.statusCode).toBe(400)
    expect((res.json() as { detail: string }).detail).toMatch(/[\u0600-\u06FF]/)
  })
})

describe('GET /map/businesses, a repeated viewport', () => {
  const box = { north: 32.72, south: 32.58, east: 51.75, west: 51.58, zoom: 12 }

  it('is answered the same, compressed as the client accepts, and changes as soon as the data does', async () => {
    const url = `/v1/map/businesses?${qs(box)}`
    // Asked for first, so the compressed request below is a repeat of the same viewport, and kept
    // as the baseline for both comparisons.
    const plain = (await get(url)).json() as MapBusiness[]
    const br = await t.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // Vary tells caches between server and client to keep answers apart by encoding, so a client
    // without brotli support is not handed a brotli body.
    expect(br.headers.vary).toContain('Accept-Encoding')
    // rawPayload holds the undecoded bytes, which are decompressed here to show that compression
    // leaves the content unchanged.
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain)

    // a business approved meanwhile shows at once at the same viewport
    const pending = t.app.db
      .prepare("SELECT id FROM businesses WHERE status = 'pending' AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? LIMIT 1")
      .pluck()
      .get(box.south, box.north, box.west, box.east) as number
    // If the box had no pending row, the id would be undefined and the rest of the test would have
    // nothing to approve.
    expect(pending).toBeTruthy()
    // The status is written directly to the table, with no route involved, so a remembered answer
    // has to notice the change in the data itself.
    t.app.db.prepare("UPDATE businesses SET status = 'approved' WHERE id = ?").run(pending)
    const after = (await get(url)).json() as MapBusiness[]
    expect(after.map((b) => b.id)).toContain(pending)
    // Exactly one more also means the box was still below the cap; at the cap the length could not
    // grow.
    expect(after.length).toBe(plain.length + 1)
  })
})
