/*
 * Drives the map's three endpoints against one seeded app: businesses in a viewport, place search,
 * and the address under a point. Requests are injected, and one test also queries the app's
 * database to compare the answer with the stored rows. Nothing here writes, so the tests do not
 * depend on each other's order. The expected names and coordinates belong to the seed data and
 * change with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { directoryApp } from '../directory-app.js'
import { MAP_BUSINESS_LIMIT } from '../../src/routes/map/businesses.js'
import type { MapBusiness } from '../../src/schemas/map.js'

let app: FastifyInstance
let close: () => Promise<void>
// The destructuring is wrapped in parentheses because it assigns to the outer variables; a bare
// opening brace would start a block instead.
beforeAll(async () => {
  ;({ app, close } = await directoryApp())
})
afterAll(() => close())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * URLSearchParams takes strings, so numbers are converted first, and Persian text gets
 * percent-encoded on the way. A key left out of the object is left out of the query, which is how
 * the missing-bound case below works.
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
    // The exact key set is pinned, so a field added to each marker fails here.
    expect(Object.keys(list[0]).sort()).toEqual(['category', 'icon', 'id', 'is_verified', 'latitude', 'longitude', 'name', 'status'])
    expect(list[0].icon).toMatch(/^\/media\/categories\/[a-z-]+\.png$/)
    expect(list.some((b) => b.is_verified)).toBe(true)

    // Every approved row of the box is there, and none of the others.
    const inBox = app.db
      .prepare('SELECT status, count(*) AS n FROM businesses WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? GROUP BY status')
      .all(isfahanCity.south, isfahanCity.north, isfahanCity.west, isfahanCity.east) as { status: string; n: number }[]
    // This equality holds only while the box has no more approved rows than MAP_BUSINESS_LIMIT; a
    // larger seed would cap the list below the count.
    expect(inBox.find((r) => r.status === 'approved')?.n).toBe(list.length)
    // Makes sure the box really holds rows of another status; without them the approved-only check
    // would prove nothing.
    expect(inBox.some((r) => r.status !== 'approved' && r.n > 0)).toBe(true)
  })

  it('serves the icon it names', async () => {
    const [first] = (await get(`/v1/map/businesses?${qs(isfahanCity)}`)).json() as MapBusiness[]
    const icon = await get(first.icon!)
    expect(icon.statusCode).toBe(200)
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(icon.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG')
  })

  it('caps a whole-country box at the nearest businesses to its centre', async () => {
    const box = { north: 40, south: 25, east: 63.5, west: 44, zoom: 4 }
    const list = (await get(`/v1/map/businesses?${qs(box)}`)).json() as MapBusiness[]
    expect(list).toHaveLength(MAP_BUSINESS_LIMIT)
    // The middle of the box above: (40 + 25) / 2 = 32.5 and (63.5 + 44) / 2 = 53.75. Changing the
    // box means changing this too.
    const centre = { lat: 32.5, lng: 53.75 }
    // A degree of longitude gets shorter away from the equator, at 32.5° about 0.84 of a degree of
    // latitude, so the east-west part is scaled by the cosine before the two are combined.
    const dist = (b: MapBusiness) => Math.hypot(b.latitude - centre.lat, (b.longitude - centre.lng) * Math.cos((centre.lat * Math.PI) / 180))
    // Each item must be at least as far out as the one before it. The 1e-9 absorbs floating-point
    // rounding between equal distances.
    for (let i = 1; i < list.length; i++) expect(dist(list[i])).toBeGreaterThanOrEqual(dist(list[i - 1]) - 1e-9)
  })

  it('answers an empty list over the sea', async () => {
    const res = await get(`/v1/map/businesses?${qs({ north: 20, south: 19, east: 60, west: 59, zoom: 9 })}`)
    expect(res.json()).toEqual([])
  })

  // Each row spoils one thing in an otherwise valid box. A west bound greater than the east one is
  // refused, so a box cannot wrap around the 180° meridian.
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
    // Looks for one character of the Arabic block, which Persian uses, so the wording of the
    // message can change freely.
    expect((res.json() as { detail: string }).detail).toMatch(/[\u0600-\u06FF]/)
  })
})

/**
 * The part of a search result these tests read. The position comes in one of two forms: geom holds
 * [longitude, latitude] as GeoJSON does, location holds longitude as x and latitude as y.
 */
interface SearchItem {
  id: number
  title: string
  address: string
  category: string
  province: string
  city: string
  neighbourhood: string
  geom?: { type: string; coordinates: [number, number] }
  location?: { x: number; y: number }
}
/**
 * Without a position the spread adds nothing, so lat and lng are absent rather than empty. The 200
 * is asserted here, so tests for refused queries call get() directly.
 */
const search = async (q: string, near?: { lat: number; lng: number }) => {
  const res = await get(`/v1/map/search/?${qs({ q, ...(near ?? {}) })}`)
  expect(res.statusCode).toBe(200)
  return (res.json() as { value: SearchItem[] }).value
}
/**
 * Brings both forms to one shape. An item without geom must have location, or this throws.
 */
const position = (item: SearchItem) => (item.geom ? { lng: item.geom.coordinates[0], lat: item.geom.coordinates[1] } : { lng: item.location!.x, lat: item.location!.y })

describe('GET /map/search/', () => {
  it.each([
    ['Arabic yeh', 'خيابان وليعصر', 'خیابان ولیعصر'],
    ['Arabic kaf', 'كاشان', 'کاشان'],
    ['plain alef for alef with madda', 'ازادی', 'میدان آزادی'],
    ['alef with madda where the name has none', 'آصفهان', 'اصفهان'],
    ['a ZWNJ inside the name', 'نجف\u200Cآباد', 'نجف آباد'],
    ['a ZWJ and a right-to-left mark', '\u200Fتجر\u200Dیش', 'تجریش'],
    ['extra and missing spaces', '  چهار باغ   عباسی ', 'خیابان چهارباغ عباسی'],
    ['the kind word typed', 'میدان نقش جهان', 'میدان نقش جهان'],
  ])('matches despite %s', async (_label, q, title) => {
    // The title comes back in its stored spelling, not the typed one. Only its presence is
    // checked, since other places may match too.
    const list = await search(q)
    expect(list.map((i) => i.title)).toContain(title)
  })

  it('answers both position forms: areas as location, points as geom', async () => {
    const list = await search('اصفهان')
    const province = list.find((i) => i.category === 'province')!
    expect(province).toMatchObject({ title: 'اصفهان', province: 'اصفهان', city: '' })
    // x is the longitude and y the latitude; swapped, the point would leave Isfahan.
    expect(province.location).toEqual({ x: 51.668, y: 32.6546 })
    expect(province.geom).toBeUndefined()
    const streets = await search('چهارباغ')
    expect(streets[0].geom).toEqual({ type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] })
    expect(streets[0]).toMatchObject({ category: 'street', city: 'اصفهان', province: 'اصفهان' })
  })

  it('gives neighbourhoods and squares categories the client can classify', async () => {
    // The name alone may match other kinds of place or other cities, so the result is narrowed
    // first. If nothing is left, jolfa is undefined and the next assertion fails.
    const [jolfa] = (await search('جلفا')).filter((i) => i.city === 'اصفهان' && i.category === 'neighbourhood')
    expect(jolfa).toMatchObject({ title: 'جلفا', neighbourhood: 'جلفا' })
    const [square] = await search('میدان ونک')
    expect(square).toMatchObject({ title: 'میدان ونک', category: 'square', city: 'تهران' })
  })

  it('puts prefix matches before inner matches, then the nearer first', async () => {
    // "آزادی" starts squares and streets in several cities and sits inside none first.
    const nearTehran = await search('آزادی', { lat: 35.7, lng: 51.34 })
    // The same query and title are used for both cities, so only the position passed along can
    // decide which square leads.
    expect(nearTehran[0]).toMatchObject({ title: 'میدان آزادی', city: 'تهران' })
    const nearIsfahan = await search('آزادی', { lat: 32.63, lng: 51.66 })
    expect(nearIsfahan[0]).toMatchObject({ title: 'میدان آزادی', city: 'اصفهان' })
    // Measures from the same point that was passed to the search; the two have to change together.
    const d = (i: SearchItem) => Math.hypot(position(i).lat - 32.63, position(i).lng - 51.66)
    // The leading kind word is stripped before the test, so میدان آزادی counts as starting with
    // آزادی, just as the search is expected to rank it.
    const prefixed = nearIsfahan.filter((i) => i.title.replace(/^(میدان|خیابان|بلوار) /, '').startsWith('آزادی'))
    for (let k = 1; k < prefixed.length; k++) expect(d(prefixed[k])).toBeGreaterThanOrEqual(d(prefixed[k - 1]))

    const inner = await search('باغ', { lat: 32.65, lng: 51.67 })
    const firstInner = inner.findIndex((i) => !/^(خیابان |میدان |بلوار )?باغ/.test(i.title))
    const lastPrefix = inner.map((i) => /^(خیابان |میدان |بلوار )?باغ/.test(i.title)).lastIndexOf(true)
    // Both index lookups give -1 when a group is absent, so the order is compared only when both
    // groups occur.
    if (firstInner >= 0 && lastPrefix >= 0) expect(lastPrefix).toBeLessThan(firstInner)
  })

  it('answers an empty list for a blank query and 400 for a half position', async () => {
    expect(await search('   ')).toEqual([])
    // One coordinate without the other is refused instead of being ignored.
    expect((await get('/v1/map/search/?q=x&lat=32')).statusCode).toBe(400)
    expect((await get('/v1/map/search/?q=x&lat=abc&lng=1')).statusCode).toBe(400)
  })
})

describe('GET /map/reverse/', () => {
  it('names the street, neighbourhood, city and province under a point', async () => {
    const res = await get('/v1/map/reverse/?lat=32.6545&lng=51.6702')
    // The two addresses run in opposite directions: the compact one goes from street to
    // neighbourhood, the full one from province down to street.
    expect(res.json()).toEqual({
      address_compact: 'خیابان چهارباغ عباسی، هشت بهشت',
      address: 'اصفهان، اصفهان، هشت بهشت، خیابان چهارباغ عباسی',
      neighbourhood: 'هشت بهشت',
      city: 'اصفهان',
      province: 'اصفهان',
    })
  })

  it('writes some provinces with the "استان" prefix, as real providers do', async () => {
    const body = (await get('/v1/map/reverse/?lat=35.758&lng=51.41')).json() as Record<string, string>
    // Isfahan comes back bare in the test above while Tehran has the prefix, so a client comparing
    // province names must cope with both.
    expect(body.province).toBe('استان تهران')
    expect(body.city).toBe('تهران')
    expect(body.neighbourhood).toBe('ونک')
  })

  it('answers the nearest town for a point between towns, and nothing at sea', async () => {
    const rural = (await get('/v1/map/reverse/?lat=32.30&lng=51.50')).json() as Record<string, string>
    // Outside a neighbourhood the field is an empty string, not missing.
    expect(rural).toMatchObject({ city: 'مبارکه', province: 'اصفهان', neighbourhood: '' })
    const sea = (await get('/v1/map/reverse/?lat=25.5&lng=54.5')).json()
    // Even with nothing near, all five keys are present and empty.
    expect(sea).toEqual({ address_compact: '', address: '', neighbourhood: '', city: '', province: '' })
  })

  // The three cases are a missing longitude, a latitude that is not a number, and one beyond 90.
  it.each(['lat=32.6', 'lat=abc&lng=51', 'lat=91&lng=51'])('refuses %s with 400', async (query) => {
    expect((await get(`/v1/map/reverse/?${query}`)).statusCode).toBe(400)
  })
})
