import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { useUserStore } from '@/stores/user'
import { useRootShell, type DeepLinkSource, type StartupHooks } from './useRootShell'
import { userRecord } from '@/testing/users'

const platform = vi.hoisted(() => ({ native: false }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = new Proxy(actual.Capacitor, { get: (t, k) => (k === 'isNativePlatform' ? () => platform.native : Reflect.get(t, k)) })
  return { ...actual, Capacitor }
})

function fakeDeepLinks() {
  let listener: ((e: { url: string }) => void) | null = null
  const remove = vi.fn(async () => {})
  const source: DeepLinkSource = {
    addListener: async (_event, cb) => {
      listener = cb
      return { remove }
    },
  }
  return { source, remove, open: (url: string) => listener?.({ url }), subscribed: () => listener !== null }
}

let wrapper: VueWrapper | null = null
function start(hooks: StartupHooks = {}, deepLinks = fakeDeepLinks()) {
  const router = { push: vi.fn(async () => undefined) }
  let shell!: ReturnType<typeof useRootShell>
  const Host = defineComponent({
    setup() {
      shell = useRootShell(router as unknown as Router, hooks, deepLinks.source)
      return () => null
    },
  })
  wrapper = mount(Host, { global: { plugins: [createPinia()] } })
  return { router, shell, deepLinks, user: useUserStore() }
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

const signedIn = userRecord({ phone: '09121234567', first_name: 'a', last_name: 'b' })

beforeEach(() => {
  localStorage.clear()
  platform.native = false
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('useRootShell', () => {
  it('boots once the user store is ready, then starts the position warm-up; a failing warm-up is ignored', async () => {
    const warmUpLocation = vi.fn(async () => Promise.reject(new Error('no position')))
    const { shell, user } = start({ warmUpLocation })
    expect(shell.isBooted.value).toBe(false)
    await flushPromises()
    expect(user.isReady).toBe(true)
    expect(shell.isBooted.value).toBe(true)
    expect(warmUpLocation).toHaveBeenCalledOnce()
  })

  it('reports every change of the signed-in state', async () => {
    const onAuthChange = vi.fn()
    const { user } = start({ onAuthChange })
    await flushPromises()
    expect(onAuthChange).not.toHaveBeenCalled()
    user.profile = signedIn
    await nextTick()
    await user.logout()
    await nextTick()
    expect(onAuthChange.mock.calls).toEqual([[true], [false]])
  })

  it('on the web, refreshes when the page becomes visible, not when hidden, until torn down', async () => {
    const onVisible = vi.fn()
    const { deepLinks } = start({ onVisible })
    await flushPromises()
    expect(deepLinks.subscribed()).toBe(false)
    setVisibility('hidden')
    setVisibility('visible')
    expect(onVisible).toHaveBeenCalledOnce()
    wrapper!.unmount()
    wrapper = null
    setVisibility('visible')
    expect(onVisible).toHaveBeenCalledOnce()
  })

  it('in the native app, pushes the path of each deep link and ignores unreadable ones', async () => {
    platform.native = true
    const { router, deepLinks } = start()
    await flushPromises()
    deepLinks.open('parvela://business/12?ref=a')
    deepLinks.open('parvela://')
    deepLinks.open('garbage')
    expect(router.push.mock.calls).toEqual([['/business/12?ref=a'], ['/']])
    wrapper!.unmount()
    wrapper = null
    expect(deepLinks.remove).toHaveBeenCalledOnce()
  })
})
