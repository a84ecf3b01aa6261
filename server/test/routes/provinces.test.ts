/*
 * Checks the province list and the city list of one province against the seeded directory. The
 * first test takes the province id from the first answer instead of assuming it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })

describe('GET /provinces/ and /cities/', () => {
  it("lists the 31 provinces in the client table order and a province's cities, capital first", async () => {
    const provinces = (await get('/v1/provinces/')).json() as { id: number; name: string }[]
    expect(provinces).toHaveLength(31)
    // The order is a fixed one and not alphabetical, so sorting by name would break this.
    expect(provinces.slice(0, 3).map((p) => p.name)).toEqual(['اصفهان', 'تهران', 'آذربایجان شرقی'])
    expect(provinces[30].name).toBe('یزد')
    const cities = (await get(`/v1/cities/?province=${provinces[0].id}`)).json() as { name: string }[]
    expect(cities[0].name).toBe('اصفهان')
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['کاشان', 'نجف آباد', 'شاهین شهر']))
  })

  // The province is required: leaving it out, sending text and sending 0 are each refused.
  it.each(['/v1/cities/', '/v1/cities/?province=abc', '/v1/cities/?province=0'])('refuses %s with 400', async (url) => {
    expect((await get(url)).statusCode).toBe(400)
  })
})
