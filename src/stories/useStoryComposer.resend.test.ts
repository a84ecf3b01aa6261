// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createRenderer, reactive } from 'vue'
import { AxiosError, getAdapter, type InternalAxiosRequestConfig } from 'axios'
import type { Occasion, StoryQuota } from '@/api/stories.types'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { routedClient } from '@/testing/routedApiClient'

// A publication whose create answer was lost, over the real stories service and local API.
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiClient: (await import('@/testing/routedApiClient')).routedApiClient,
}))
/**
 * Loaded with await below the mock, so the service and the composer both talk through the routed
 * client that signIn sets.
 */
const service = await import('@/api/stories.service')
const { useStoryComposer } = await import('./useStoryComposer')

type Owner = { phone: string; businessId: number }
type Fixtures = {
  addOwner(t: unknown, o: { tier: 'pro' }): Owner
  PNG_BYTES: Uint8Array
}
/**
 * A path worked out at run time, imported with Vite's analysis turned off; the Fixtures type above
 * therefore describes the module by hand.
 */
const FIXTURES = new URL('../../server/test/stories/fixtures.ts', import.meta.url).pathname

let api: DirectoryApi
let fixtures: Fixtures
/**
 * Shared by all tests and filled by the adapter in signIn. A test empties it just before the press
 * whose calls it wants to compare.
 */
const sent: string[] = []
/** how the next create call fails: the request never arrives, or it is stored and its answer lost */
let createFault: 'abort' | 'lost' | null = null

beforeAll(async () => {
  api = await startDirectoryApi('none')
  fixtures = (await import(/* @vite-ignore */ FIXTURES)) as Fixtures
}, 60_000)
afterAll(() => api.close())

/**
 * Routes the service to a client for this phone whose adapter logs each call before sending it, so
 * a request that fails on purpose still shows up in `sent`.
 */
function signIn(phone: string) {
  const client = api.clientFor(phone)
  const http = getAdapter('http')
  client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
    // a browser sets a form's type with its boundary; Node's HTTP does so once the header is unset
    if (config.data instanceof FormData) config.headers.delete('Content-Type')
    const call = `${config.method?.toUpperCase()} ${config.url}`
    sent.push(call)
    // Matches the create call exactly, so presign and upload under the same prefix never use up
    // the fault.
    const fault = call === 'POST /stories/' ? createFault : null
    // Cleared before the call goes out, so one fault hits one create and the next press gets
    // through.
    if (fault) createFault = null
    if (fault === 'abort') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const answer = await http(config)
    // Thrown after the server has answered, so the story is stored, while 'abort' above throws
    // before anything is sent. The composer gets the same network error in both cases and can't
    // tell them apart.
    if (fault === 'lost') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    return answer
  }
  routedClient.current = client
}

// a component with its lifecycle but no document: Node's HTTP sends the real multipart bodies
const headless = createRenderer<object, object>({
  createElement: () => ({}),
  createText: () => ({}),
  createComment: () => ({}),
  setText: () => {},
  setElementText: () => {},
  insert: () => {},
  remove: () => {},
  patchProp: () => {},
  parentNode: () => null,
  nextSibling: () => null,
})

/**
 * Counts rows in the database itself, leaving out deleted ones, so a duplicate would show whatever
 * the composer reports.
 */
const storiesOf = (businessId: number) =>
  api.server.app.db.prepare('SELECT COUNT(*) FROM stories WHERE business_id = ? AND deleted_at IS NULL').pluck().get(businessId)

/**
 * Gives each test a new owner, and with it an unused quota, then mounts the composer and takes it
 * through picking and cropping, so that publish() can be called at once.
 */
async function composer(occasionHashtag?: string) {
  const owner = fixtures.addOwner(api.server, { tier: 'pro' })
  signIn(owner.phone)
  const quota: StoryQuota = await service.fetchStoryQuota()
  let occasion: Occasion | null = null
  if (occasionHashtag) {
    // The window is set around the server's own clock, one hour to each side, so the campaign is
    // open whatever the machine's time.
    const now = api.server.clock.t
    const repos = (api.server.app as unknown as { repos: { stories: { addOccasion(o: object): number } } }).repos
    const id = repos.stories.addOccasion({
      hashtag: occasionHashtag,
      title: 'مناسبت',
      starts_at: new Date(now - 3_600_000).toISOString(),
      ends_at: new Date(now + 3_600_000).toISOString(),
    })
    // Read back through the service, so the composer gets the occasion in the form the API gives
    // it.
    occasion = (await service.fetchOccasions('all')).find((o) => o.id === id) ?? null
  }
  const props = reactive({ isOpen: true, quota, occasion })
  const done = vi.fn()
  const png = () => new File([fixtures.PNG_BYTES as Uint8Array<ArrayBuffer>], 'p.png', { type: 'image/png' })
  let c!: ReturnType<typeof useStoryComposer>
  headless
    .createApp({
      setup() {
        // Image preparation and object URLs are replaced by plain functions, since this runs in
        // Node without a document.
        c = useStoryComposer(props, done, { prepare: async () => png(), heicToJpeg: async (f) => f, objectUrl: () => 'blob:x', revokeUrl: () => {} })
        return () => null
      },
    })
    .mount({})
  await c.pickFile(png())
  await c.onCropped(png())
  return { c, done, owner }
}

describe('pressing again after a create call that failed without an answer', () => {
  // Each row gives the fault of the first press, the campaign if there is one, and the exact calls
  // the second press may make.
  it.each([
    ['its answer was lost: the story on air is found and the publication is done', 'lost', undefined, ['GET /stories/me/', 'GET /stories/quota/']],
    ['it never arrived: created with the same key, nothing uploaded again', 'abort', undefined, ['GET /stories/me/', 'POST /stories/', 'GET /stories/quota/']],
    ['an occasion story whose answer was lost: the campaign says it is sent', 'lost', '#آزمون', ['GET /stories/occasions/', 'GET /stories/quota/']],
  ] as const)('%s', async (_, fault, hashtag, second) => {
    const { c, done, owner } = await composer(hashtag)
    c.caption.value = 'متن'
    sent.length = 0
    createFault = fault
    await c.publish()
    expect(sent).toEqual(['POST /stories/presign/', 'POST /stories/upload/', 'POST /stories/'])
    expect(c.error.value).toBe('انتشار استوری ناموفق بود')
    expect(done).not.toHaveBeenCalled()
    // The screen shows the same error either way, but the server holds one story after 'lost' and
    // none after 'abort'.
    expect(storiesOf(owner.businessId)).toBe(fault === 'lost' ? 1 : 0)

    sent.length = 0
    await c.publish()
    // The second press asks before it creates: the owner's stories, or the campaign list for an
    // occasion. A create follows only when nothing was found, and without a presign or upload the
    // file already sent is used again.
    expect(sent).toEqual(second)
    expect(c.error.value).toBe('')
    expect(done).toHaveBeenCalledOnce()
    expect(storiesOf(owner.businessId)).toBe(1)
    // An occasion story must not mark the business as having an active story; an ordinary one
    // must.
    expect(c.localQuota.value?.has_active_business_story).toBe(!hashtag)
  })

  it('a check that cannot be made keeps the key for the press after it', async () => {
    const { c, done, owner } = await composer()
    createFault = 'lost'
    await c.publish()
    const online = routedClient.current!.defaults.adapter
    // The whole adapter is swapped, not just the create fault, so the check that opens the second
    // press fails as well.
    routedClient.current!.defaults.adapter = async (config) => {
      sent.push(`${config.method?.toUpperCase()} ${config.url}`)
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    }
    await c.publish()
    expect(c.error.value).toBe('انتشار استوری ناموفق بود')
    routedClient.current!.defaults.adapter = online
    sent.length = 0
    await c.publish()
    // No POST here: the third press still looks for the story of the first and finds it. Had the
    // failed check dropped the attempt, this press would upload and create again.
    expect(sent).toEqual(['GET /stories/me/', 'GET /stories/quota/'])
    expect(done).toHaveBeenCalledOnce()
    expect(storiesOf(owner.businessId)).toBe(1)
  })

  it('words changed since the lost answer are a new story: the server says one is on air', async () => {
    const { c, done, owner } = await composer()
    c.caption.value = 'متن'
    createFault = 'lost'
    await c.publish()
    c.caption.value = 'متن تازه'
    sent.length = 0
    await c.publish()
    // A changed caption no longer matches the lost attempt, so the press skips the lookup and
    // starts from presign. The first story is on air, so the server refuses this one and the count
    // stays at one.
    expect(sent.slice(0, 3)).toEqual(['POST /stories/presign/', 'POST /stories/upload/', 'POST /stories/'])
    expect(c.error.value).not.toBe('')
    expect(done).not.toHaveBeenCalled()
    expect(storiesOf(owner.businessId)).toBe(1)
  })

  it('another file picked since then is a new story: presigned and uploaded', async () => {
    const { c, done } = await composer()
    createFault = 'abort'
    await c.publish()
    // Cropping a new file replaces the one already uploaded. As 'abort' stored nothing, no story
    // is on air and this create succeeds.
    await c.onCropped(new File([fixtures.PNG_BYTES as Uint8Array<ArrayBuffer>], 'q.png', { type: 'image/png' }))
    sent.length = 0
    await c.publish()
    expect(sent.slice(0, 3)).toEqual(['POST /stories/presign/', 'POST /stories/upload/', 'POST /stories/'])
    expect(done).toHaveBeenCalledOnce()
  })
})
