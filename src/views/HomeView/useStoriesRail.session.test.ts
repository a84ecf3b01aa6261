// The home rail outlives sign-ins and the account tab's story screen: against the real
// local directory API (demo data), with the real user store.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { PNG_BYTES } from '../../../server/test/stories/fixtures'

const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
// lets a test hold the own stories' answer on its way back
const gate = vi.hoisted(() => ({ held: null as Promise<void> | null }))
vi.mock('@/api/stories.service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/stories.service')>()
  return {
    ...real,
    fetchMyStories: async () => {
      const answer = await real.fetchMyStories()
      await gate.held
      return answer
    },
  }
})
const api = await local
afterAll(() => api.close())

const { tokenStore } = await import('@/api/tokenStore')
const stories = await import('@/api/stories.service')
const { useUserStore } = await import('@/stores/user')
const { noteStoryPublished } = await import('@/stories/storyPublications')
const { useStoriesRail } = await import('./useStoriesRail')

// approved, free tier, one story on air (so no add item)
const ACTIVE_OWNER = '09120000006'
// approved, pro, nothing on air
const PRO_OWNER = '09120000003'

let wrapper: VueWrapper | null = null
let router: Router

async function homeRail() {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: { render: () => null } }] })
  await router.push('/home')
  let rail!: ReturnType<typeof useStoriesRail>
  wrapper = mount(
    defineComponent({
      setup() {
        rail = useStoriesRail()
        return () => h('div')
      },
    }),
    { global: { plugins: [router] } },
  )
  await vi.waitFor(() => expect(rail.loading.value).toBe(false))
  return rail
}

async function signIn(phone: string) {
  await tokenStore.setTokens(api.accessFor(phone), 'unused-refresh')
  await useUserStore().fetchMe()
}

const shownKeys = (rail: Awaited<ReturnType<typeof homeRail>>) => rail.groups.value.map((g) => g.key)

beforeEach(async () => {
  setActivePinia(createPinia())
  await tokenStore.clear()
  await useUserStore().ensureReady()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the home rail follows the signed-in user', () => {
  it('an owner who signs in elsewhere finds his own ring, and a sign-out takes it away again', async () => {
    const rail = await homeRail()
    expect(rail.myGroup.value).toBeNull()
    const feedCopy = rail.groups.value.find((g) => g.kind === 'business' && g.title === 'گل‌فروشی باغ نظر')
    expect(feedCopy).toBeDefined()

    await router.push('/account')
    await signIn(ACTIVE_OWNER)
    await router.push('/home')
    await vi.waitFor(() => expect(rail.myGroup.value?.stories.length).toBeGreaterThan(0))
    expect(rail.myGroup.value!.title).toBe('استوری من')
    expect(shownKeys(rail)[0]).toBe(rail.myGroup.value!.key)
    // his business's ring from the feed is not shown beside his own
    expect(shownKeys(rail)).not.toContain(feedCopy!.key)
    expect(rail.canAdd.value).toBe(false)

    rail.openGroup(rail.myGroup.value!)
    await useUserStore().logout()
    await vi.waitFor(() => expect(rail.myBusiness.value).toBeNull())
    expect(rail.myGroup.value).toBeNull()
    expect(rail.viewerOpen.value).toBe(false)
    expect(rail.canAdd.value).toBe(false)
  })

  it('another owner signing in on the same phone gets his own add item, not the previous one’s ring', async () => {
    await signIn(ACTIVE_OWNER)
    const rail = await homeRail()
    await vi.waitFor(() => expect(rail.myGroup.value).not.toBeNull())
    await useUserStore().logout()
    await signIn(PRO_OWNER)
    await vi.waitFor(() => expect(rail.canAdd.value).toBe(true))
    expect(rail.myGroup.value).toBeNull()
    expect(rail.myBusiness.value?.name).toBe('کافه چهارباغ')
    expect(rail.quota.value?.can_create).toBe(true)
  })

  it('drops the own ring of a sign-in that ended before its answers came', async () => {
    const rail = await homeRail()
    let release = () => {}
    gate.held = new Promise((r) => (release = r))
    const asked = api.received.length
    await signIn(ACTIVE_OWNER)
    await vi.waitFor(() => expect(api.received.slice(asked)).toContain('GET /v1/stories/me/'))
    await useUserStore().logout()
    // the sign-out's own loads end first, then the held answer arrives
    await new Promise((r) => setTimeout(r, 50))
    release()
    gate.held = null
    await new Promise((r) => setTimeout(r, 50))
    expect(rail.myGroup.value).toBeNull()
    expect(rail.myBusiness.value).toBeNull()
  })
})

describe('a story published from the account tab', () => {
  it('shows on the home rail when home is entered again', async () => {
    await signIn(PRO_OWNER)
    const rail = await homeRail()
    await vi.waitFor(() => expect(rail.canAdd.value).toBe(true))
    expect(rail.myGroup.value).toBeNull()

    await router.push('/account/story/create')
    const { media_key } = await stories.presignStoryMedia('image', 'image/png')
    const file = new File([PNG_BYTES], 'a.png', { type: 'image/png' })
    await stories.uploadStoryMedia(media_key, file, file.size)
    await stories.createStory({ media_key, media_type: 'image', caption: '', link_url: '', is_golden: false, duration_ms: 5000 })
    noteStoryPublished()
    await router.replace('/home')

    await vi.waitFor(() => expect(rail.myGroup.value?.stories).toHaveLength(1))
    // one regular story on air at a time
    await vi.waitFor(() => expect(rail.canAdd.value).toBe(false))
  })
})
