/*
 * Runs the campaign list inside a small mounted component with a real in-memory router, while the
 * stories service and both stores are mocked. Entering the screen starts the first load, so each
 * case arranges its answers first, enters, and then reads the refs and the current route. The
 * cases cover the normal list, the error messages with or without a retry, and the guest redirect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { storyOccasion } from '@/testing/stories'
import { OCCASIONS_TEXTS, useOccasionsList } from './useOccasionsList'

/**
 * `vi.mock` calls are lifted above the imports, so the mocks their factories use must be created
 * with `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ occasions: vi.fn(), myBusiness: vi.fn(), user: { checkSession: vi.fn() } }))
vi.mock('@/api/stories.service', () => ({ fetchOccasions: api.occasions }))
vi.mock('@/stores/business', () => ({ useBusinessStore: () => ({ loadMyBusiness: api.myBusiness }) }))
vi.mock('@/stores/user', () => ({ useUserStore: () => api.user }))

let router: Router
async function enter() {
  // The catch-all route accepts any path, so a test can read where navigation ended without the
  // real screens.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/account/occasions')
  let list!: ReturnType<typeof useOccasionsList>
  // `useRouter` works only during the setup of a component under the router plugin, so the
  // composable is called there and its result is carried out through `list`.
  mount(defineComponent({ setup: () => ((list = useOccasionsList()), () => h('div')) }), { global: { plugins: [router] } })
  await flushPromises()
  return list
}

beforeEach(() => {
  // Resetting also removes answers set by an earlier test. The defaults describe the good path:
  // signed in, an approved business and two campaigns, of which only id 3 takes a story.
  api.user.checkSession.mockReset().mockResolvedValue('signed-in')
  api.occasions.mockReset().mockResolvedValue([storyOccasion({ id: 3 }), storyOccasion({ id: 4, can_submit: false })])
  api.myBusiness.mockReset().mockResolvedValue({ kind: 'found', business: { id: 1, status: 'approved' } })
})

describe('occasions list', () => {
  it('loads every campaign and opens the story screen only for one that may take a story', async () => {
    const list = await enter()
    expect(api.occasions).toHaveBeenCalledWith('all')
    expect([list.loading.value, list.occasions.value.length]).toEqual([false, 2])
    // Index 1 is campaign 4 with `can_submit: false`, so the path must stay the same before
    // campaign 3 is tried.
    list.prepare(list.occasions.value[1])
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/account/occasions')
    list.prepare(list.occasions.value[0])
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/account/story/create?occasion_id=3')
  })

  it.each([
    [
      'a business not yet approved',
      () => api.myBusiness.mockResolvedValue({ kind: 'found', business: { id: 1, status: 'pending' } }),
      OCCASIONS_TEXTS.notApproved,
      false,
    ],
    ['no business', () => api.myBusiness.mockResolvedValue({ kind: 'none' }), OCCASIONS_TEXTS.notApproved, false],
    ['a failed list', () => api.occasions.mockRejectedValue(new Error('offline')), OCCASIONS_TEXTS.loadFailed, true],
    // regression: a business that did not load was told as one not approved, with no way back
    ['a business that did not load', () => api.myBusiness.mockResolvedValue({ kind: 'failed' }), OCCASIONS_TEXTS.loadFailed, true],
    ['a stored sign-in the server did not answer for', () => api.user.checkSession.mockResolvedValue('unreachable'), OCCASIONS_TEXTS.loadFailed, true],
  ])('%s shows its message', async (_, arrange, message, canRetry) => {
    // Must come before `enter`, because the load begins while the component mounts.
    arrange()
    const list = await enter()
    // A pending or absent business gets no retry, since the server did answer; the three failures
    // share one message and offer it.
    expect([list.loading.value, list.error.value, list.canRetry.value]).toEqual([false, message, canRetry])
    expect(router.currentRoute.value.path).toBe('/account/occasions')
  })

  it('the retry asks again and shows the list once the business loads', async () => {
    // Only the first call fails. The retry falls back to the approved business set in
    // `beforeEach`.
    api.myBusiness.mockResolvedValueOnce({ kind: 'failed' })
    const list = await enter()
    expect(list.canRetry.value).toBe(true)
    await list.load()
    expect([list.error.value, list.occasions.value.length]).toEqual(['', 2])
  })

  it('a guest is sent to the account', async () => {
    api.user.checkSession.mockResolvedValue('guest')
    await enter()
    // `/account` replaces the starting path `/account/occasions`, which shows that the redirect
    // really ran.
    expect(router.currentRoute.value.path).toBe('/account')
  })
})
