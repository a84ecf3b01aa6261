import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { defineComponent, h } from 'vue'
import { ionModalStubs } from '@/ui/testing/ionModalStub'
import { routedApiClient, routedClient } from '@/testing/routedApiClient'
import { ScreenFrameStub } from '@/testing/screenFrameStub'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { startLocalApi, type Answer, type LocalApi } from '@/api/testServer'
import { faultClient } from '@/testing/faultClient'
import { useUserStore } from '@/stores/user'
import type { UserRecord } from '@/api/types'
import type { StoryGroup } from '@/api/stories.types'

vi.mock('@/api/apiClient', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: routedApiClient }))
vi.mock('@/ui/toast', () => ({ showToast: async () => {} }))
vi.mock('@/auth/authFlow', () => ({ openAuthModal: () => {} }))
const nav = vi.hoisted(() => ({ id: '0', replaced: [] as string[] }))
vi.mock('vue-router', () => ({
  useRoute: () => ({ params: { id: nav.id } }),
  useRouter: () => ({ replace: (to: string) => void nav.replaced.push(to), push: () => {} }),
}))

const device = vi.hoisted(() => ({ native: false, handed: [] as string[] }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => device.native } }
})
vi.mock('@/business/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  handToSystem: (uri: string) => void device.handed.push(uri),
}))

const BusinessProfileView = (await import('./BusinessProfileView.vue')).default
// The carousel needs a real layout; here only its images matter.
// The viewer itself is tested on its own; here only what the page does with its events.
const Viewer = defineComponent({
  name: 'StoryViewerModal',
  props: { groups: { type: Array, default: () => [] } },
  emits: ['close', 'seen-change', 'deleted', 'navigate-away'],
  setup: () => () => h('div', { 'data-testid': 'viewer' }),
})
const Swiper = defineComponent({
  props: { images: { type: Array, default: () => [] } },
  setup: (p) => () => h('div', { 'data-testid': 'gallery' }, (p.images as string[]).join('|')),
})

const OWNER = '09120000003'
// owner of a free-tier shop with a story on air
const STORY_OWNER = '09120000006'
const VISITOR = '09120000001'
let api: DirectoryApi
let wrapper: VueWrapper | null = null
let ids: { cafe: number; bare: number; flowers: number }

beforeAll(async () => {
  api = await startDirectoryApi('demo')
  const db = api.server.app.db
  const cafe = db.prepare("SELECT id FROM businesses WHERE name = 'کافه چهارباغ'").pluck().get() as number
  const bare = db
    .prepare("SELECT id FROM businesses WHERE status = 'approved' AND owner_id IS NULL AND cover_image = '' ORDER BY id LIMIT 1")
    .pluck()
    .get() as number
  db.prepare('DELETE FROM business_images WHERE business_id = ?').run(bare)
  db.prepare("UPDATE businesses SET opening_hours = ?, website = 'javascript:alert(1)' WHERE id = ?").run(JSON.stringify({ sat: ' ', sun: '', fri: '' }), bare)
  const flowers = db.prepare("SELECT id FROM businesses WHERE name = 'گل‌فروشی باغ نظر'").pluck().get() as number
  ids = { cafe, bare, flowers }
})
afterAll(() => api.close())
beforeEach(() => {
  setActivePinia(createPinia())
  nav.replaced.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open(id: number | string, phone?: string, client = api.clientFor(phone)) {
  nav.id = String(id)
  routedClient.current = client
  if (phone) useUserStore().profile = { phone, is_registered: true } as UserRecord
  wrapper = mount(BusinessProfileView, {
    global: {
      plugins: [IonicVue],
      stubs: { ...ionModalStubs, ScreenFrame: ScreenFrameStub, ImageSwiper: Swiper, ReviewsSection: true, StoryViewerModal: Viewer },
    },
  })
  await vi.waitFor(() => expect(wrapper!.text()).not.toBe('loading'))
  await flushPromises()
  return wrapper
}

describe('BusinessProfileView', () => {
  it('shows the café with its gallery, hours, phone and site; the owner gets no follow button', async () => {
    const w = await open(ids.cafe, OWNER)
    expect(w.get('[data-testid="business-name"]').text()).toContain('کافه چهارباغ')
    expect(w.get('[data-testid="gallery"]').text()).toContain('/media/businesses/demo-pro-cover.svg')
    expect(w.findAll('[data-testid="business-hours-day"]').map((d) => d.text())).toContain('جمعهبسته')
    expect(w.get('[data-testid="business-phone"]').attributes('href')).toBe('tel:03132220003')
    expect(w.find('[data-testid="follow-button"]').exists()).toBe(false)
    expect(w.find('[data-testid="bookmark-button"]').exists()).toBe(true)
    await vi.waitFor(() => expect(w.get('[data-testid="profile-story"]').attributes('aria-label')).toBe('مشاهده استوری'))
  })

  it('without photos shows the placeholder; blank hours hide the block; an unsafe site stays text', async () => {
    const w = await open(ids.bare)
    expect(w.find('[data-testid="profile-placeholder"]').exists()).toBe(true)
    expect(w.find('[data-testid="business-hours"]').exists()).toBe(false)
    expect(w.find('[data-testid="business-website"]').exists()).toBe(false)
    expect(w.get('[data-testid="business-website-text"]').text()).toBe('javascript:alert(1)')
    expect(w.find('[data-testid="follow-button"]').exists()).toBe(true)
    // no story of its own: no story button
    expect(w.find('[data-testid="profile-story"]').exists()).toBe(false)
  })

  it.each([
    { case: 'the server knows no such business (404)', id: 999_999 },
    { case: 'the address holds no business id', id: 'abc' },
  ])('$case: leaves for home by replacing the route', async ({ id }) => {
    const w = await open(id)
    expect(nav.replaced).toEqual(['/home'])
    expect(w.find('[data-testid="profile-load-error"]').exists()).toBe(false)
  })

  it('on the phone apps hands a geo: address with the encoded name to the system, without the picker', async () => {
    device.native = true
    try {
      const w = await open(ids.cafe)
      await w.get('[data-testid="business-navigate"]').trigger('click')
      await flushPromises()
      expect(device.handed).toEqual(['geo:32.6468,51.6683?q=32.6468,51.6683(%DA%A9%D8%A7%D9%81%D9%87%20%DA%86%D9%87%D8%A7%D8%B1%D8%A8%D8%A7%D8%BA)'])
      expect(w.find('[data-testid="nav-app-balad"]').exists()).toBe(false)
    } finally {
      device.native = false
    }
  })

  it('a guest who signs in on the page sees their own follow and bookmark, from whichever prompt', async () => {
    const w = await open(ids.cafe)
    const follow = () => w.get('[data-testid="follow-button"]')
    const mark = () => w.get('[data-testid="bookmark-button"]')
    expect(follow().attributes('aria-label')).toBe('دنبال کردن')
    // the demo visitor follows and saved the café; the sign-in flow itself is not part of this test
    routedClient.current = api.clientFor(VISITOR)
    useUserStore().profile = { phone: VISITOR, is_registered: true } as UserRecord
    await vi.waitFor(() => expect(follow().attributes('aria-label')).toBe('لغو دنبال کردن'))
    expect(mark().attributes('aria-label')).toBe('حذف از نشان‌شده‌ها')
  })

  it('an owner who deletes his story from the viewer sees the viewer close and the story button go', async () => {
    const w = await open(ids.flowers, STORY_OWNER)
    await vi.waitFor(() => expect(w.find('[data-testid="profile-story"]').exists()).toBe(true))
    await w.get('[data-testid="profile-story"]').trigger('click')
    const viewer = await vi.waitFor(() => w.getComponent(Viewer))
    const [group] = viewer.props('groups') as StoryGroup[]
    expect(group.is_mine).toBe(true)
    // the viewer sends the delete, then reports it (an empty JSON body: Node's HTTP, unlike
    // the page, sends the JSON type without one)
    for (const s of group.stories) await api.clientFor(STORY_OWNER).delete(`/stories/${s.id}/`, { data: {} })
    viewer.vm.$emit('deleted')
    await vi.waitFor(() => expect(w.find('[data-testid="profile-story"]').exists()).toBe(false))
    expect(w.find('[data-testid="viewer"]').exists()).toBe(false)
  })

  it('opens the picker on the web build', async () => {
    const w = await open(ids.cafe)
    await w.get('[data-testid="business-navigate"]').trigger('click')
    await vi.waitFor(() => expect(w.find('[data-testid="nav-app-balad"]').exists()).toBe(true))
  })
})

describe('BusinessProfileView when the detail cannot be fetched', () => {
  let faults: LocalApi
  beforeAll(async () => {
    faults = await startLocalApi()
  })
  afterAll(() => faults.close())

  it.each<{ case: string; answer: Answer }>([
    { case: 'the server is down (503)', answer: { status: 503, body: { detail: 'down' } } },
    { case: 'no answer in time', answer: { status: 200, body: {}, delayMs: 600 } },
    { case: 'no answer at all', answer: { drop: true } },
  ])('$case: the page stays with the network line; its retry shows the profile', async ({ answer }) => {
    faults.route = () => answer
    const w = await open(ids.cafe, undefined, faultClient(faults.baseURL, 150))
    await vi.waitFor(() => expect(w.find('[data-testid="profile-load-error"]').exists()).toBe(true))
    expect(w.get('[data-testid="profile-load-error"]').text()).toContain('دریافت اطلاعات کسب‌وکار ناموفق بود. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید')
    expect(w.find('[data-testid="business-name"]').exists()).toBe(false)
    expect(nav.replaced).toEqual([])

    // the line is back
    routedClient.current = api.clientFor()
    await w.get('[data-testid="profile-load-error-retry"]').trigger('click')
    await vi.waitFor(() => expect(w.find('[data-testid="business-name"]').exists()).toBe(true))
    expect(w.get('[data-testid="business-name"]').text()).toContain('کافه چهارباغ')
    expect(w.find('[data-testid="profile-load-error"]').exists()).toBe(false)
    expect(nav.replaced).toEqual([])
  })
})
