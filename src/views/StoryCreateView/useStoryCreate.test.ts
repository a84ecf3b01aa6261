/*
 * Runs the composable inside a throwaway component with a real in-memory router, while the
 * session, business, quota and occasion calls are mocks. The setup before each test answers
 * everything with success, so a case overrides just the answer it is about and then enters the
 * page. Entering waits for the pending promises to settle, after which the returned refs and the
 * router's current path show how the entry ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { storyOccasion, storyQuota } from '@/testing/stories'
import { useStoryCreate } from './useStoryCreate'

/**
 * Mock factories are hoisted above the imports, so the functions they read have to be hoisted too;
 * a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  quota: vi.fn(),
  occasions: vi.fn(),
  myBusiness: vi.fn(),
  user: { checkSession: vi.fn() },
}))
vi.mock('@/api/stories.service', () => ({ fetchStoryQuota: api.quota, fetchOccasions: api.occasions }))
vi.mock('@/stores/business', () => ({ useBusinessStore: () => ({ loadMyBusiness: api.myBusiness }) }))
vi.mock('@/stores/user', () => ({ useUserStore: () => api.user }))

let router: Router
/**
 * Each call builds a new router and puts it in the shared variable, so an assertion on the path
 * sees the latest entry. That is why one test can enter twice.
 */
async function enter(path: string) {
  // The catch-all route lets the account and home paths resolve without their real screens.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push(path)
  let screen!: ReturnType<typeof useStoryCreate>
  // The composable needs a component's setup, since it injects the route and router. Setup runs
  // synchronously inside mount, so the variable is filled before it is returned.
  mount(defineComponent({ setup: () => ((screen = useStoryCreate()), () => h('div')) }), { global: { plugins: [router] } })
  // The composable starts its checks without handing back a promise, so the test has to let them
  // settle here.
  await flushPromises()
  return screen
}

beforeEach(() => {
  // Reset, not just clear: it also drops the answers an earlier case put in place before the
  // defaults are set again.
  api.user.checkSession.mockReset().mockResolvedValue('signed-in')
  api.quota.mockReset().mockResolvedValue(storyQuota())
  // Id 5 is the one active occasion, so 5 finds a campaign and 9 finds none.
  api.occasions.mockReset().mockResolvedValue([storyOccasion({ id: 5, hashtag: '#یلدا' })])
  api.myBusiness.mockReset().mockResolvedValue({ kind: 'found', business: { id: 1, status: 'approved' } })
})

describe('story create screen', () => {
  it.each(['0', '-2', 'abc'])('occasion_id=%s is ignored: a regular story', async (id) => {
    const s = await enter(`/account/story/create?occasion_id=${id}`)
    expect(s.occasion.value).toBeNull()
    expect(s.title.value).toBe('افزودن استوری')
    expect(api.occasions).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/account/story/create')
  })

  it('an active occasion gives its title; an id missing from the active list leaves for the account', async () => {
    const s = await enter('/account/story/create?occasion_id=5')
    expect(s.title.value).toBe('استوری #یلدا')
    expect(api.occasions).toHaveBeenCalledWith('active')
    await enter('/account/story/create?occasion_id=9')
    expect(router.currentRoute.value.path).toBe('/account')
  })

  // The overrides are functions because the table is built before the setup runs; applied straight
  // away, they would be reset.
  it.each([
    ['a guest', () => api.user.checkSession.mockResolvedValue('guest')],
    ['a pending business', () => api.myBusiness.mockResolvedValue({ kind: 'found', business: { id: 1, status: 'pending' } })],
    ['no business', () => api.myBusiness.mockResolvedValue({ kind: 'none' })],
    ['failed occasions', () => api.occasions.mockRejectedValue(new Error('offline'))],
  ])('%s leaves for the account', async (_, arrange) => {
    arrange()
    await enter('/account/story/create?occasion_id=5')
    expect(router.currentRoute.value.path).toBe('/account')
  })

  it('a failed quota leaves the composer without one; done goes home for a regular story, to the account for an occasion one', async () => {
    // The rejection is absorbed by the quota request's own handler, so the entry still completes
    // and the composer stays open.
    api.quota.mockRejectedValue(new Error('offline'))
    const regular = await enter('/account/story/create')
    expect(regular.quota.value).toBeNull()
    regular.onDone()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/home')
    const occasion = await enter('/account/story/create?occasion_id=5')
    occasion.onDone()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account')
  })

  // regression: a business that did not load sent the owner to the account as if he had none
  it.each([
    ['a business that did not load', () => api.myBusiness.mockResolvedValueOnce({ kind: 'failed' })],
    ['a stored sign-in the server did not answer for', () => api.user.checkSession.mockResolvedValueOnce('unreachable')],
  ])('%s shows the failure instead of the composer; the retry opens it', async (_, arrange) => {
    // The failing answer is queued once: the first entry takes it, and the retry falls through to
    // the successful default.
    arrange()
    const s = await enter('/account/story/create?occasion_id=5')
    expect([s.failed.value, s.composerOpen.value, router.currentRoute.value.path]).toEqual([true, false, '/account/story/create'])
    // The entry stops at the failure before the quota request, so the single call counted at the
    // end belongs to the retry.
    expect(api.quota).not.toHaveBeenCalled()
    s.retry()
    await flushPromises()
    expect([s.failed.value, s.composerOpen.value, s.title.value]).toEqual([false, true, 'استوری #یلدا'])
    expect(api.quota).toHaveBeenCalledOnce()
  })
})
