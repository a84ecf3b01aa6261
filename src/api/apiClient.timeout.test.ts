// happy-dom's XMLHttpRequest ignores `timeout`, so the time-out cases run over
// axios's Node adapter, which honours it the way the browser's XHR does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import axios, { isAxiosError } from 'axios'
import { createApiClient } from './apiClient'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, createTokenStore } from './tokenStore'
import { startLocalApi, type LocalApi } from './testServer'

let api: LocalApi
/**
 * Kept so that afterAll can put it back, since the defaults object is shared by whatever uses
 * axios in this process.
 */
const browserAdapter = axios.defaults.adapter
beforeAll(async () => {
  // set before any client is made: axios.create copies the defaults, and the renewal uses them directly
  axios.defaults.adapter = 'http'
  api = await startLocalApi()
})
afterAll(async () => {
  axios.defaults.adapter = browserAdapter
  await api.close()
})

/**
 * Left out, the renewal limit is undefined and the client falls back to its configured default.
 */
function setup(refreshTimeoutMs?: number) {
  const data = new Map([
    [ACCESS_TOKEN_KEY, 'old'],
    [REFRESH_TOKEN_KEY, 'R1'],
  ])
  const tokens = createTokenStore({
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  })
  return { data, client: createApiClient({ baseURL: api.baseURL, tokens, refreshTimeoutMs }).client }
}

/**
 * Success becomes null, which is no axios error, so a call that unexpectedly succeeds fails the
 * test here.
 */
async function failure(p: Promise<unknown>) {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  )
  if (!isAxiosError(err)) throw new Error('expected an HTTP failure')
  return err
}

describe('time-outs', () => {
  it('keeps both tokens when the renewal times out; the request fails with its 401', async () => {
    api.received.length = 0
    // The renewal would succeed, but at 500 ms, past the 100 ms limit given to the client.
    api.route = (r) => (r.path === '/auth/token/refresh/' ? { status: 200, body: { access: 'late' }, delayMs: 500 } : { status: 401, body: {} })
    const { client, data } = setup(100)
    const started = Date.now()
    const err = await failure(client.get('/users/me/'))
    expect(err.response?.status).toBe(401)
    // The bound lies below the 500 ms answer, so passing it shows the client did not wait for the
    // late token.
    expect(Date.now() - started).toBeLessThan(450)
    expect(Object.fromEntries(data)).toEqual({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'R1' })
    // One hit means the request was not repeated after the failed renewal.
    expect(api.hits('GET', '/users/me/')).toHaveLength(1)
  })

  it('gives up a call after its own time-out, with no response', async () => {
    api.route = () => ({ status: 200, body: {}, delayMs: 400 })
    // The per-call limit of 50 ms overrides the client's default and ends the call long before the
    // answer at 400 ms.
    const err = await failure(setup().client.get('/android/releases/check/', { timeout: 50 }))
    expect(err.code).toBe('ECONNABORTED')
    expect(err.response).toBeUndefined()
  })
})
