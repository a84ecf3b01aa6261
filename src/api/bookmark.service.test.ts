import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosInstance } from 'axios'
import { createApiClient } from './apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore } from './tokenStore'
import { startLocalApi, type LocalApi } from './testServer'

// The service's shared client, pointed at a real local server once it is listening.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('./apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))

const { fetchBookmarks, addBookmark, removeBookmark } = await import('./bookmark.service')

let api: LocalApi
beforeAll(async () => {
  api = await startLocalApi()
  const data = new Map<string, string>([[ACCESS_TOKEN_KEY, 'A1']])
  const tokens = createTokenStore({
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  })
  holder.client = createApiClient({ baseURL: api.baseURL, tokens }).client
})
afterAll(() => api.close())
beforeEach(() => {
  api.received.length = 0
})

describe('bookmark service', () => {
  it('lists, adds without a body and removes, on the directory paths', async () => {
    const saved = [{ id: 7, name: 'نانوایی', cover_image: null, category_name: 'نان', address_text: '', average_rating: null, review_count: 0 }]
    api.route = (req) =>
      req.method === 'GET' ? { status: 200, body: saved } : { status: req.method === 'POST' ? 201 : 204, body: req.method === 'POST' ? { ok: true } : undefined }

    expect(await fetchBookmarks()).toEqual(saved)
    await addBookmark(7)
    await removeBookmark(7)

    expect(api.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /users/me/bookmarks/',
      'POST /businesses/7/bookmark/',
      'DELETE /businesses/7/bookmark/',
    ])
    const post = api.received[1]
    expect(post.body.length).toBe(0)
    expect(post.headers.authorization).toBe('Bearer A1')
  })

  it.each([
    ['fetchBookmarks', () => fetchBookmarks()],
    ['addBookmark', () => addBookmark(7)],
    ['removeBookmark', () => removeBookmark(7)],
  ])('%s lets a refusal reach the caller', async (_n, call) => {
    api.route = () => ({ status: 403, body: { detail: 'اجازه ندارید' } })
    await expect(call()).rejects.toMatchObject({ response: { status: 403 } })
  })
})
