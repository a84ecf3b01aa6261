// @vitest-environment node
// happy-dom's XMLHttpRequest ignores `timeout`; axios's Node adapter honours it as the browser does.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getAdapter, type AxiosInstance } from 'axios'
import { createApiClient } from './apiClient'
import { createTokenStore } from './tokenStore'
import { startLocalApi, type LocalApi } from './testServer'

const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))
const business = await import('./business.service')
const verification = await import('./verification.service')

// A server slower than the default time-out, which the test shrinks to keep it quick.
const SLOW_MS = 300
let api: LocalApi
beforeAll(async () => {
  api = await startLocalApi(() => ({ status: 200, body: { status: 'pending' }, delayMs: SLOW_MS }))
  const data = new Map<string, string>()
  const tokens = createTokenStore({ get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v), remove: async (k) => void data.delete(k) })
  const client = createApiClient({ baseURL: api.baseURL, tokens }).client
  // a browser sets a form's type itself; Node's HTTP does once the header is unset
  const http = getAdapter('http')
  client.defaults.adapter = (config) => {
    if (config.data instanceof FormData) config.headers.delete('Content-Type')
    return http(config)
  }
  client.defaults.timeout = 50
  holder.client = client
})
afterAll(() => api.close())

const form = () => {
  const data = new FormData()
  data.append('name', 'کافه')
  return data
}

const photo = () => new File([new Uint8Array(1024)], 'photo.webp', { type: 'image/webp' })

describe('uploads that carry files', () => {
  it('a call under the default time-out gives up on the slow server', async () => {
    await expect(business.updateMyBusiness({} as never)).rejects.toMatchObject({ code: 'ECONNABORTED' })
  })

  it.each([
    ['a revision (POST)', () => business.submitRevision(form(), false)],
    ['a refused revision sent again (PATCH)', () => business.submitRevision(form(), true)],
    ['a blue-tick request (POST)', () => verification.submitVerification(form(), false)],
    ['a refused blue-tick request sent again (PATCH)', () => verification.submitVerification(form(), true)],
    // a prepared business photo may be 800 kB
    ['a business cover', () => business.uploadCoverImage(photo())],
    ['a business gallery photo', () => business.uploadBusinessImage(photo())],
  ])('%s waits with the long upload time-out', async (_label, send) => {
    await expect(send()).resolves.not.toThrow()
  })
})
