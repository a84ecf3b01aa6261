import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { requestEntryLists, takeProvinces } from './entryLists'

// Over the real API client, pointed at a local server started before any import.
const local = vi.hoisted(async () => (await import('@/api/testServer')).startLocalApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const provinces = [{ id: 4, name: 'اصفهان' }]
const explorer = { path: '/explorer', matched: [{}] } as unknown as RouteLocationNormalized
const home = { path: '/home', matched: [{}] } as unknown as RouteLocationNormalized
const enter = (from: RouteLocationNormalized) => requestEntryLists(explorer, from, () => {})

describe('the explorer entry lists', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    api.received.length = 0
    api.route = (r) =>
      r.path.endsWith('/provinces/') ? { status: 200, body: provinces } : r.path.endsWith('/categories/') ? { status: 200, body: [] } : { status: 404 }
  })

  it("the app's first navigation asks for both lists; the screen takes that answer, once", async () => {
    void enter(START_LOCATION)
    expect(await takeProvinces()).toEqual(provinces)
    await vi.waitFor(() => expect(api.hits('GET', '/categories/')).toHaveLength(1))
    expect(api.hits('GET', '/provinces/')).toHaveLength(1)
    // used once: the next entry of the screen asks again
    expect(await takeProvinces()).toEqual(provinces)
    expect(api.hits('GET', '/provinces/')).toHaveLength(2)
  })

  it('a later tab switch asks nothing: the screen is already mounted', async () => {
    void enter(home)
    await new Promise((r) => setTimeout(r, 50))
    expect(api.received).toHaveLength(0)
  })

  it('a failed early answer reaches the screen as a failure, unreported before', async () => {
    api.route = () => ({ status: 503, body: { detail: 'down' } })
    void enter(START_LOCATION)
    await new Promise((r) => setTimeout(r, 50)) // no unhandled rejection meanwhile
    await expect(takeProvinces()).rejects.toBeTruthy()
  })
})
