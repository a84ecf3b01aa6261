import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AxiosInstance } from 'axios'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'

// The service's shared client, pointed at the real local directory API.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('./apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))

const { fetchBookmarks, addBookmark, removeBookmark } = await import('./bookmark.service')

const PENDING_OWNER = '09120000002'
let api: DirectoryApi
let approved: number[]
beforeAll(async () => {
  api = await startDirectoryApi('demo')
  approved = api.server.app.db.prepare("SELECT id FROM businesses WHERE status = 'approved' AND owner_id IS NULL ORDER BY id LIMIT 2").pluck().all() as number[]
})
afterAll(() => api.close())

describe('bookmark service against the local directory API', () => {
  it('adds, lists (latest first) and removes, twice over without harm', async () => {
    holder.client = api.clientFor(PENDING_OWNER)
    expect(await fetchBookmarks()).toEqual([])
    await addBookmark(approved[0])
    api.server.clock.advance(5)
    await addBookmark(approved[1])
    await addBookmark(approved[1])
    const saved = await fetchBookmarks()
    expect(saved.map((b) => b.id)).toEqual([approved[1], approved[0]])
    expect(Object.keys(saved[0]).sort()).toEqual(['address_text', 'average_rating', 'category_name', 'cover_image', 'id', 'name', 'review_count'])

    await removeBookmark(approved[1])
    await removeBookmark(approved[1])
    expect((await fetchBookmarks()).map((b) => b.id)).toEqual([approved[0]])
  })

  it.each([
    ['fetchBookmarks', () => fetchBookmarks()],
    ['addBookmark', () => addBookmark(approved[0])],
    ['removeBookmark', () => removeBookmark(approved[0])],
  ])('%s lets a guest’s 401 reach the caller', async (_n, call) => {
    holder.client = api.clientFor()
    await expect(call()).rejects.toMatchObject({ response: { status: 401 } })
  })

  it('lets an unknown business’s 404 reach the caller', async () => {
    holder.client = api.clientFor(PENDING_OWNER)
    await expect(addBookmark(999_999)).rejects.toMatchObject({ response: { status: 404, data: { detail: 'کسب‌وکار پیدا نشد' } } })
  })
})
