/*
 * Tests the place search of the map: tolerant spelling, the two position forms, categories,
 * ranking, and queries that name a province after a comma. The tests send injected requests to one
 * seeded app and only read. Results are unwrapped from the answer's value array, and a helper
 * turns either position form into lat and lng so that distances can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })
const qs = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * Exactly which position field is set depends on the kind of place, so both are optional: a
 * province carries location and a street carries geom in the tests below.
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
 * Adds lat and lng only when a position is given, and fails at once on a status other than 200, so
 * the refusal tests use get() instead.
 */
const search = async (q: string, near?: { lat: number; lng: number }) => {
  const res = await get(`/v1/map/search/?${qs({ q, ...(near ?? {}) })}`)
  expect(res.statusCode).toBe(200)
  return (res.json() as { value: SearchItem[] }).value
}
/**
 * In geom the longitude comes first, in location it is x. The non-null assertions rely on location
 * being there whenever geom is not.
 */
const position = (item: SearchItem) =>
  item.geom ? { lng: item.geom.coordinates[0], lat: item.geom.coordinates[1] } : { lng: item.location!.x, lat: item.location!.y }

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
    const list = await search(q)
    // The stored title is expected whatever spelling was typed, at any place in the list.
    expect(list.map((i) => i.title)).toContain(title)
  })

  it('answers both position forms: areas as location, points as geom', async () => {
    const list = await search('اصفهان')
    const province = list.find((i) => i.category === 'province')!
    expect(province).toMatchObject({ title: 'اصفهان', province: 'اصفهان', city: '' })
    expect(province.location).toEqual({ x: 51.668, y: 32.6546 })
    // The forms exclude each other for a province: location is set and geom is absent.
    expect(province.geom).toBeUndefined()
    const streets = await search('چهارباغ')
    expect(streets[0].geom).toEqual({ type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] })
    expect(streets[0]).toMatchObject({ category: 'street', city: 'اصفهان', province: 'اصفهان' })
  })

  it('gives neighbourhoods and squares categories the client can classify', async () => {
    // Filters by city and category because the name alone need not be unique; an empty result
    // leaves jolfa undefined and fails the next line.
    const [jolfa] = (await search('جلفا')).filter((i) => i.city === 'اصفهان' && i.category === 'neighbourhood')
    expect(jolfa).toMatchObject({ title: 'جلفا', neighbourhood: 'جلفا' })
    const [square] = await search('میدان ونک')
    expect(square).toMatchObject({ title: 'میدان ونک', category: 'square', city: 'تهران' })
  })

  it('puts prefix matches before inner matches, then the nearer first', async () => {
    // "آزادی" starts squares and streets in several cities and sits inside none first.
    const nearTehran = await search('آزادی', { lat: 35.7, lng: 51.34 })
    expect(nearTehran[0]).toMatchObject({ title: 'میدان آزادی', city: 'تهران' })
    const nearIsfahan = await search('آزادی', { lat: 32.63, lng: 51.66 })
    expect(nearIsfahan[0]).toMatchObject({ title: 'میدان آزادی', city: 'اصفهان' })
    // Uses the point given to the nearIsfahan search, so the two must be kept equal.
    const d = (i: SearchItem) => Math.hypot(position(i).lat - 32.63, position(i).lng - 51.66)
    // Removes a leading square, street or boulevard word, so that a title such as میدان آزادی
    // belongs to the prefix group whose order is checked next.
    const prefixed = nearIsfahan.filter((i) => i.title.replace(/^(میدان|خیابان|بلوار) /, '').startsWith('آزادی'))
    for (let k = 1; k < prefixed.length; k++) expect(d(prefixed[k])).toBeGreaterThanOrEqual(d(prefixed[k - 1]))

    const inner = await search('باغ', { lat: 32.65, lng: 51.67 })
    const firstInner = inner.findIndex((i) => !/^(خیابان |میدان |بلوار )?باغ/.test(i.title))
    const lastPrefix = inner.map((i) => /^(خیابان |میدان |بلوار )?باغ/.test(i.title)).lastIndexOf(true)
    // The last prefix match must stand before the first inner one. If either group is missing its
    // index is -1, and there is no order to check.
    if (firstInner >= 0 && lastPrefix >= 0) expect(lastPrefix).toBeLessThan(firstInner)
  })

  it('reads "name، province" as the name within that province, the province itself last', async () => {
    // The expected position is read from the places table, so the comparison below is exact and
    // does not repeat seed numbers here.
    const kashan = t.app.db.prepare("SELECT latitude, longitude FROM places WHERE kind = 'city' AND name = 'کاشان'").get() as {
      latitude: number
      longitude: number
    }
    const [first] = await search('کاشان، اصفهان')
    expect(first).toMatchObject({ title: 'کاشان', category: 'city', province: 'اصفهان' })
    expect(position(first)).toEqual({ lat: kashan.latitude, lng: kashan.longitude })
    // the city a chosen "اصفهان، اصفهان" means, not the province around it
    expect((await search('اصفهان، اصفهان'))[0]).toMatchObject({ title: 'اصفهان', category: 'city' })
    // Combines several variations: an Arabic kaf, a Latin comma with loose spaces, and the
    // province written with its استان prefix.
    expect((await search('كاشان ,  استان اصفهان'))[0]).toMatchObject({ title: 'کاشان', category: 'city' })
    // The province part is binding: Kashan is not in Yazd, so the answer is empty rather than
    // falling back to Kashan elsewhere.
    expect(await search('کاشان، یزد')).toEqual([])
  })

  it('answers an empty list for a blank query and 400 for a half position', async () => {
    expect(await search('   ')).toEqual([])
    // A position must be complete and numeric; it is not dropped quietly in favour of a search
    // without one.
    expect((await get('/v1/map/search/?q=x&lat=32')).statusCode).toBe(400)
    expect((await get('/v1/map/search/?q=x&lat=abc&lng=1')).statusCode).toBe(400)
  })
})
