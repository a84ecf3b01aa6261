/*
 * Renders the stories rail against mocked story services and mocked business and user stores, then
 * compares the visible ring labels. A test sets the user, the business and the service answers
 * first and calls `render` afterwards, because the rail loads its data on mounting. Defaults
 * before each test describe a signed-out visitor with an empty feed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { story, storyGroup, storyQuota } from '@/testing/stories'
import StoriesRail from './StoriesRail.vue'

/**
 * `user` is one plain object that the mocked store hands out. It is not reactive, so its fields
 * must be set before the rail is mounted.
 */
const api = vi.hoisted(() => ({
  feed: vi.fn(),
  mine: vi.fn(),
  quota: vi.fn(),
  myBusiness: vi.fn(),
  user: { isAuthenticated: false, profile: null as null | { has_business: boolean }, ensureReady: async () => {} },
}))
vi.mock('@/api/stories.service', () => ({ fetchStoryFeed: api.feed, fetchMyStories: api.mine, fetchStoryQuota: api.quota }))
vi.mock('@/stores/business', () => ({ useBusinessStore: () => ({ fetchMyBusiness: api.myBusiness }) }))
vi.mock('@/stores/user', () => ({ useUserStore: () => api.user }))

async function render() {
  // The catch-all path lets `/home`, or any place the rail links to, resolve without real screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/home')
  const w = mount(StoriesRail, { global: { plugins: [router] } })
  await flushPromises()
  return w
}
const labels = (w: Awaited<ReturnType<typeof render>>) => w.findAll('.rail__label').map((l) => l.text())

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  api.user.isAuthenticated = false
  api.user.profile = null
  // `mockReset` drops earlier calls as well as answers, so `not.toHaveBeenCalled` speaks for the
  // current test alone and the default answer must be given again.
  api.feed.mockReset().mockResolvedValue([])
  api.mine.mockReset().mockResolvedValue([])
  api.quota.mockReset().mockResolvedValue(storyQuota())
  api.myBusiness.mockReset().mockResolvedValue(null)
})

describe('StoriesRail', () => {
  it('shows the brand when there is nothing to show and nothing to add; a failed feed is empty', async () => {
    api.feed.mockRejectedValue(new Error('offline'))
    const w = await render()
    expect(w.find('[data-testid="rail-brand"]').text()).toContain('پارولا')
    expect(w.find('[data-testid="rail-add"]').exists()).toBe(false)
  })

  it('a pending owner sees neither an own ring nor the add ring', async () => {
    api.user.isAuthenticated = true
    api.user.profile = { has_business: true }
    // The profile says there is a business, but its status is pending. That must be enough to skip
    // the requests for own stories and quota altogether.
    api.myBusiness.mockResolvedValue({ id: 9, status: 'pending', cover_image: null, is_verified: false })
    api.feed.mockResolvedValue([storyGroup({ title: 'کافه' })])
    const w = await render()
    expect(labels(w)).toEqual(['کافه'])
    expect(api.mine).not.toHaveBeenCalled()
    expect(api.quota).not.toHaveBeenCalled()
  })

  it('an approved owner with a story: own ring first, then "افزودن", and the feed’s copy of the own ring is dropped', async () => {
    api.user.isAuthenticated = true
    api.user.profile = { has_business: true }
    api.myBusiness.mockResolvedValue({ id: 9, status: 'approved', cover_image: null, is_verified: false })
    api.mine.mockResolvedValue([story({ id: 1 })])
    // The first group has business id 9, the same as the owner's business, so its title must not
    // appear among the labels. The other two keep their feed order after the own ring and
    // "افزودن".
    api.feed.mockResolvedValue([
      storyGroup({ business_id: 9, title: 'خودم' }),
      storyGroup({ kind: 'app', key: 'app', business_id: null }),
      storyGroup({ title: 'کافه' }),
    ])
    const w = await render()
    expect(labels(w)).toEqual(['استوری من', 'افزودن', 'پارولا', 'کافه'])
  })
})
