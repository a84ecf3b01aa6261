// The server modules this test starts declare the tile encoder's types in a script file of their own.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a declaration script cannot be imported
/// <reference path="../../server/src/tiles/vt-pbf.d.ts" />
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosInstance } from 'axios'
import { createApiClient } from './apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore } from './tokenStore'
import { startLocalApi } from './testServer'
import { testApp, type TestApp } from '../../server/test/testApp'
import { addOwner, addStory, PNG_BYTES } from '../../server/test/stories/fixtures'

// The service against the real local directory API, listening on a free port.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('./apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))

const svc = await import('./stories.service')

let t: TestApp
let token = ''
const tokens = createTokenStore({ get: async (k) => (k === ACCESS_TOKEN_KEY ? token : null), set: async () => {}, remove: async () => {} })

beforeAll(async () => {
  t = await testApp()
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  // the API sends no CORS headers; the test page is on another origin
  ;(window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM.settings.fetch.disableSameOriginPolicy = true
  holder.client = createApiClient({ baseURL: `${address}/v1`, tokens }).client
})
afterAll(() => t.close())

describe('stories service against the local API', () => {
  it('publishes: presign, upload, create; then finds it as its own and in its ring', async () => {
    const owner = addOwner(t, { tier: 'pro' })
    token = owner.auth().authorization.slice('Bearer '.length)
    const { media_key } = await svc.presignStoryMedia('image', 'image/png')
    const file = new File([PNG_BYTES], 'a.png', { type: 'image/png' })
    // (this test page's XMLHttpRequest reports no upload progress; the journeys see it)
    await svc.uploadStoryMedia(media_key, file, file.size)
    await svc.createStory({ media_key, media_type: 'image', caption: 'سلام', link_url: '', is_golden: false, duration_ms: 5000 })
    const mine = await svc.fetchMyStories()
    expect(mine.map((s) => s.caption)).toEqual(['سلام'])
    const group = await svc.fetchBusinessStoryGroup(owner.businessId)
    expect(group?.stories.map((s) => s.id)).toEqual([mine[0].id])
    expect((await svc.fetchStoryQuota()).has_active_business_story).toBe(true)
    await svc.deleteStory(mine[0].id)
    expect(await svc.fetchBusinessStoryGroup(owner.businessId)).toBeNull()
  })

  it('lets a refusal reach the caller with the server’s detail', async () => {
    const owner = addOwner(t) // free tier: no video
    token = owner.auth().authorization.slice('Bearer '.length)
    await expect(svc.presignStoryMedia('image', 'video/mp4')).rejects.toMatchObject({ response: { status: 400, data: { detail: expect.any(String) } } })
  })

  it('reads the feed and the occasion lists', async () => {
    const owner = addOwner(t, { lat: 35.7, lng: 51.4 })
    addStory(t, owner.businessId)
    token = ''
    const groups = await svc.fetchStoryFeed(35.7, 51.4)
    expect(groups.some((g) => g.business_id === owner.businessId)).toBe(true)
    token = owner.auth().authorization.slice('Bearer '.length)
    expect(await svc.fetchOccasions('all')).toEqual([])
  })

  it('reportStoryView never fails, even for a story that does not exist', async () => {
    await expect(svc.reportStoryView(999_999)).resolves.toBeUndefined()
  })
})

describe('stories service: what is sent', () => {
  it('sends province_id only when given and not zero, scope only for "all", and takes missing bodies as empty', async () => {
    const api = await startLocalApi(() => ({ status: 200, body: {} }))
    const before = holder.client
    const client = createApiClient({ baseURL: api.baseURL, tokens }).client
    const sent: string[] = []
    client.interceptors.request.use((c) => {
      sent.push(client.getUri(c).replace(api.baseURL, ''))
      return c
    })
    holder.client = client
    try {
      expect(await svc.fetchStoryFeed(1, 2, 0)).toEqual([])
      await svc.fetchStoryFeed(1, 2, 5)
      await svc.fetchOccasions('all')
      await svc.fetchOccasions('active')
      await svc.fetchOccasions()
      expect(sent).toEqual([
        '/stories/feed/?lat=1&lng=2',
        '/stories/feed/?lat=1&lng=2&province_id=5',
        '/stories/occasions/?scope=all',
        '/stories/occasions/',
        '/stories/occasions/',
      ])
      expect(await svc.fetchOccasions()).toEqual([])
      expect(await svc.fetchMyStories()).toEqual([])
      expect(await svc.fetchBusinessStoryGroup(3)).toBeNull()
    } finally {
      holder.client = before
      await api.close()
    }
  })

  it('reportStoryView against an unreachable server completes quietly', async () => {
    const before = holder.client
    holder.client = createApiClient({ baseURL: 'http://127.0.0.1:9/v1', tokens }).client
    try {
      await expect(svc.reportStoryView(1)).resolves.toBeUndefined()
    } finally {
      holder.client = before
    }
  })

  it.each([
    [50, 200, 0, 999, 25],
    [50, undefined, 200, 999, 25],
    [50, undefined, 0, 100, 50],
    [300, undefined, 200, 999, 100],
    [10, undefined, 0, 0, null],
  ])('upload progress of %i bytes (total %s, hint %i, file %i) is %s %', (loaded, total, hint, size, expected) => {
    expect(svc.uploadPercent(loaded, total, hint, size)).toBe(expected)
  })
})
