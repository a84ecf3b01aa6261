/*
 * Checks the category and subcategory lists through injected requests to one app seeded with the
 * 'directory' data. The app is built once before the tests and closed after them. The tests only
 * read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })

describe('GET /categories/ and /subcategories/', () => {
  it('lists the categories in their order, each with id, name and the marker icon the map fetches at start-up', async () => {
    const list = (await get('/v1/categories/')).json() as { id: number; name: string; icon: string | null }[]
    expect(list.length).toBeGreaterThanOrEqual(12)
    expect(list.slice(0, 4).map((c) => c.name)).toEqual(['رستوران', 'کافه', 'سوپرمارکت', 'نانوایی'])
    expect(Object.keys(list[0]).sort()).toEqual(['icon', 'id', 'name'])
    expect(list[0].icon).toMatch(/^\/media\/categories\/[a-z-]+\.png$/)
  })
  it('lists the subcategories of one category only', async () => {
    // The id is looked up by name, so the test does not depend on the number the seed gave the
    // bakery.
    const [bakery] = ((await get('/v1/categories/')).json() as { id: number; name: string }[]).filter((c) => c.name === 'نانوایی')
    const subs = (await get(`/v1/subcategories/?category=${bakery.id}`)).json() as { name: string }[]
    expect(subs.map((s) => s.name)).toContain('نان سنگک')
    expect((await get('/v1/subcategories/?category=99999')).json()).toEqual([])
  })

  // A missing, non-numeric or zero category is refused, while a well-formed id that matches
  // nothing, such as 99999 above, is answered with an empty list.
  it.each(['/v1/subcategories/', '/v1/subcategories/?category=abc', '/v1/subcategories/?category=0'])('refuses %s with 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400)
  })
})
