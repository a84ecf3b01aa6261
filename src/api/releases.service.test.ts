import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosInstance } from 'axios'
import { createApiClient } from './apiClient'
import { createTokenStore } from './tokenStore'
import { startLocalApi, type LocalApi } from './testServer'

const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('./apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))

const { checkAndroidRelease, ANDROID_CHECK_TIMEOUT_MS } = await import('./releases.service')

let api: LocalApi
beforeAll(async () => {
  api = await startLocalApi()
  const none = { get: async () => null, set: async () => {}, remove: async () => {} }
  holder.client = createApiClient({ baseURL: api.baseURL, tokens: createTokenStore(none) }).client
})
afterAll(() => api.close())
beforeEach(() => {
  api.received.length = 0
})

describe('checkAndroidRelease', () => {
  it.each([
    [5, '1.2.0', { version_code: '5', version_name: '1.2.0' }],
    [undefined, '1.1.0', { version_name: '1.1.0' }],
    [0, '', {}],
  ])('build %j / name %j asks with %j', async (code, name, query) => {
    api.route = () => ({ status: 200, body: { client_status: 'supported', update_available: false, latest: null, links: [] } })
    expect(await checkAndroidRelease(code, name)).toMatchObject({ client_status: 'supported' })
    expect(api.hits('GET', '/releases/android/check/')[0].query).toEqual(query)
  })

  it('a failing or dropped answer gives none', async () => {
    api.route = () => ({ status: 503, body: { detail: 'x' } })
    expect(await checkAndroidRelease(5, '1.2.0')).toBeNull()
    api.route = () => ({ drop: true })
    expect(await checkAndroidRelease(5, '1.2.0')).toBeNull()
  })

  it('waits 8 s at most', async () => {
    const get = vi.spyOn(holder.client!, 'get')
    api.route = () => ({ status: 200, body: {} })
    await checkAndroidRelease(5, '1.2.0')
    expect(get.mock.calls[0][1]).toMatchObject({ timeout: ANDROID_CHECK_TIMEOUT_MS })
    expect(ANDROID_CHECK_TIMEOUT_MS).toBe(8000)
  })
})
