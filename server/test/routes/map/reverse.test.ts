/*
 * Checks the address returned for a point in a city, between towns and at sea, and the refusal of
 * malformed positions. All tests read from one seeded app, so the exact names expected depend on
 * the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
})
afterAll(() => t.close())

const get = (url: string) => t.inject({ method: 'GET', url })

describe('GET /map/reverse/', () => {
  it('names the street, neighbourhood, city and province under a point', async () => {
    const res = await get('/v1/map/reverse/?lat=32.6545&lng=51.6702')
    // The compact address starts with the street, while the full one ends with it after province,
    // city and neighbourhood.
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
    // The prefix is not uniform: the Isfahan point above has a bare province name.
    expect(body.province).toBe('استان تهران')
    expect(body.city).toBe('تهران')
    expect(body.neighbourhood).toBe('ونک')
  })

  it('answers the nearest town for a point between towns, and nothing at sea', async () => {
    const rural = (await get('/v1/map/reverse/?lat=32.30&lng=51.50')).json() as Record<string, string>
    // The town is filled in though the point lies outside it, but the neighbourhood stays an empty
    // string.
    expect(rural).toMatchObject({ city: 'مبارکه', province: 'اصفهان', neighbourhood: '' })
    const sea = (await get('/v1/map/reverse/?lat=25.5&lng=54.5')).json()
    // No match still gives the full shape, with each field empty.
    expect(sea).toEqual({ address_compact: '', address: '', neighbourhood: '', city: '', province: '' })
  })

  it.each(['lat=32.6', 'lat=abc&lng=51', 'lat=91&lng=51'])('refuses %s with 400', async (query) => {
    expect((await get(`/v1/map/reverse/?${query}`)).statusCode).toBe(400)
  })
})
