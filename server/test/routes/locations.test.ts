/*
 * Checks that the location search tolerates spelling differences and puts a province ahead of the
 * city of the same name. The tests share one seeded app and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const search = (q: string) => t.inject({ url: `/v1/locations/search/?q=${encodeURIComponent(q)}` }).then((r) => r.json())

describe('GET /locations/search/', () => {
  it('finds the province first, then its namesake city with the province name', async () => {
    const rows = await search('اصفهان')
    // A province has an empty province_name and shows its bare name, while a city's display_name
    // joins city and province with a Persian comma.
    expect(rows[0]).toMatchObject({ type: 'province', name: 'اصفهان', province_name: '', display_name: 'اصفهان' })
    expect(rows).toContainEqual(expect.objectContaining({ type: 'city', name: 'اصفهان', province_name: 'اصفهان', display_name: 'اصفهان، اصفهان' }))
  })

  it.each([
    ['Arabic yeh and kaf', 'كرمان', 'کرمان'],
    ['a joiner inside', 'کرمان\u200c', 'کرمان'],
    ['surrounding blanks', '  تبریز ', 'تبریز'],
  ])('ignores %s', async (_l, q, name) => {
    expect((await search(q)).map((r: { name: string }) => r.name)).toContain(name)
  })

  it('answers nothing for blanks and for an unknown name', async () => {
    // Blanks must not act as a match for everything.
    expect(await search('   ')).toEqual([])
    expect(await search('ناکجاآباد')).toEqual([])
  })
})
