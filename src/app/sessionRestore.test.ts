import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'

// The shell over the real local directory API, whose network a test can take away.
const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const { tokenStore } = await import('@/api/tokenStore')
const { useUserStore } = await import('@/stores/user')
const { useRootShell } = await import('./useRootShell')

const PHONE = '09120000001'
const profileLoads = () => api.received.filter((r) => r === 'GET /v1/users/me/').length

let wrapper: VueWrapper | null = null
async function bootOffline() {
  await tokenStore.setTokens(api.accessFor(PHONE), 'unused')
  api.offline = true
  const Host = defineComponent({
    setup() {
      useRootShell({ push: vi.fn() } as unknown as Router)
      return () => null
    },
  })
  wrapper = mount(Host, { global: { plugins: [createPinia()] } })
  const user = useUserStore()
  await vi.waitFor(() => expect(user.isReady).toBe(true))
  await flushPromises()
  expect(user.isAuthenticated).toBe(false)
  api.offline = false
  return user
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(async () => {
  await tokenStore.clear()
  api.received.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  api.offline = false
})

describe('a stored sign-in whose profile got no answer at start-up', () => {
  it.each<[string, () => void]>([
    ['the line comes back', () => window.dispatchEvent(new Event('online'))],
    ['the page is shown again', () => setVisibility('visible')],
  ])('is restored when %s', async (_case, comeBack) => {
    const user = await bootOffline()
    expect(await tokenStore.getAccessToken()).not.toBeNull()
    comeBack()
    await vi.waitFor(() => expect(user.isAuthenticated).toBe(true))
    expect(user.profile?.phone).toBe(PHONE)
    expect(profileLoads()).toBe(2)
    // a profile is held: later returns ask nothing more
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(profileLoads()).toBe(2)
  })

  it('is not asked for once the shell is gone', async () => {
    await bootOffline()
    wrapper!.unmount()
    wrapper = null
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(profileLoads()).toBe(1)
  })
})
