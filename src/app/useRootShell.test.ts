import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { useBackButton } from '@ionic/vue'
import type { Router } from 'vue-router'
import { useUserStore } from '@/stores/user'
import { IOS_PROMPT_DELAY_MS, useRootShell, type DeepLinkSource, type StartupHooks } from './useRootShell'
import { userRecord } from '@/testing/users'
import { fakeBackAction, pressBack } from '@/testing/backKey'

const platform = vi.hoisted(() => ({ native: false, name: 'web' }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = new Proxy(actual.Capacitor, {
    get: (t, k) => (k === 'isNativePlatform' ? () => platform.native : k === 'getPlatform' ? () => platform.name : Reflect.get(t, k)),
  })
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
function start(hooks: StartupHooks = {}, deepLinks = fakeDeepLinks(), backAction = fakeBackAction()) {
  const router = { push: vi.fn(async () => undefined) }
  let shell!: ReturnType<typeof useRootShell>
  const Host = defineComponent({
    setup() {
      shell = useRootShell(router as unknown as Router, hooks, deepLinks.source, () => backAction.setup)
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
  platform.name = 'web'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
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

describe('useRootShell start-up order and update gating', () => {
  const releaseFor = (client_status: string, update_available: boolean) => ({
    client_status,
    update_available,
    latest: { version_name: '1.2.0' },
    links: [],
  })

  it('on the web: worker first, then the version check; push set-up is awaited before refresh, visibility and the iOS prompt', async () => {
    const order: string[] = []
    let finishPush!: () => void
    const hooks: StartupHooks = {
      registerAppWorker: () => order.push('worker'),
      checkWebVersion: async () => {
        order.push('web-check')
        return { kind: 'soft', record: null, clientVersion: '1.0.4' }
      },
      checkAndroidRelease: vi.fn(async () => null),
      startPush: () => {
        order.push('push')
        return new Promise<void>((r) => (finishPush = r))
      },
      refreshPush: () => order.push('refresh'),
      onVisible: () => order.push('visible'),
      shouldShowIosPrompt: () => {
        order.push('ios?')
        return false
      },
    }
    const { shell } = start(hooks)
    await flushPromises()
    expect(order).toEqual(['worker', 'web-check', 'push'])
    expect(shell.webUpdateKind.value).toBe('soft')
    expect(hooks.checkAndroidRelease).not.toHaveBeenCalled()
    setVisibility('visible')
    expect(order).not.toContain('visible')
    finishPush()
    await flushPromises()
    expect(order.slice(3)).toEqual(['refresh', 'ios?'])
    setVisibility('visible')
    expect(order.at(-1)).toBe('visible')
    shell.dismissSoftUpdate()
    expect(shell.webUpdateKind.value).toBe('none')
  })

  it('a failing version check or push set-up leaves the shell usable with no notice', async () => {
    const refreshPush = vi.fn()
    const { shell } = start({
      checkWebVersion: async () => Promise.reject(new Error('offline')),
      startPush: async () => Promise.reject(new Error('no push')),
      refreshPush,
    })
    await flushPromises()
    expect(shell.isBooted.value).toBe(true)
    expect(shell.webUpdateKind.value).toBe('none')
    expect(refreshPush).toHaveBeenCalledOnce()
  })

  it('in the native app there is no web check, no worker and no install prompt', async () => {
    vi.useFakeTimers()
    platform.native = true
    platform.name = 'ios'
    const registerAppWorker = vi.fn()
    const checkWebVersion = vi.fn()
    const checkAndroidRelease = vi.fn()
    // the iOS app's web view looks like an iPhone browser tab to the web check
    const { shell } = start({ registerAppWorker, checkWebVersion, checkAndroidRelease, shouldShowIosPrompt: () => true })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(IOS_PROMPT_DELAY_MS)
    expect(shell.iosPromptVisible.value).toBe(false)
    expect(registerAppWorker).not.toHaveBeenCalled()
    expect(checkWebVersion).not.toHaveBeenCalled()
    expect(checkAndroidRelease).not.toHaveBeenCalled()
  })

  it.each([
    ['"deprecated" wins over update_available', releaseFor('deprecated', true), true, false],
    ['a newer build offered', releaseFor('supported', true), false, true],
    ['an up-to-date build', releaseFor('supported', false), false, false],
  ])('on Android, %s', async (_name, release, forced, optional) => {
    platform.native = true
    platform.name = 'android'
    const { shell } = start({ appInfo: async () => ({ build: '5', version: '1.2.0' }), checkAndroidRelease: async () => release })
    await flushPromises()
    expect(shell.androidRelease.value).toEqual(release)
    expect(shell.androidForced.value).toBe(forced)
    expect(shell.androidOptional.value).toBe(optional)
  })

  it.each([
    ['12', 12],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    [7, 7],
  ])('on Android, the build number %j is sent as %j with the version name', async (build, sent) => {
    platform.native = true
    platform.name = 'android'
    const checkAndroidRelease = vi.fn(async () => null)
    const { shell } = start({ appInfo: async () => ({ build, version: '1.1.0' }), checkAndroidRelease })
    await flushPromises()
    expect(checkAndroidRelease).toHaveBeenCalledWith(sent, '1.1.0')
    expect(shell.androidRelease.value).toBeNull()
  })

  it('on Android, a failing app-information service changes nothing', async () => {
    platform.native = true
    platform.name = 'android'
    const { shell } = start({ appInfo: async () => Promise.reject(new Error('x')), checkAndroidRelease: vi.fn() })
    await flushPromises()
    expect(shell.isBooted.value).toBe(true)
    expect(shell.androidForced.value).toBe(false)
  })
})

describe('useRootShell back key', () => {
  // the router's own handler is there in the app too: it goes back and passes the press on
  createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] })

  function onAndroid() {
    platform.native = true
    platform.name = 'android'
  }

  it('on Android, goes back while there is history and then sends the app to the background', async () => {
    onAndroid()
    const back = fakeBackAction(['/home', '/business/12'])
    start({}, fakeDeepLinks(), back)
    await flushPromises()
    expect(back.listen).toHaveBeenCalledOnce()
    await pressBack()
    await pressBack()
    expect(back.back).toHaveBeenCalledTimes(2)
    expect(back.leaveApp).not.toHaveBeenCalled()
    await pressBack()
    expect(back.back).toHaveBeenCalledTimes(2)
    expect(back.leaveApp).toHaveBeenCalledOnce()
  })

  it('an open sheet answers the key before the history does', async () => {
    onAndroid()
    const back = fakeBackAction(['/home'])
    start({}, fakeDeepLinks(), back)
    await flushPromises()
    const closeSheet = vi.fn()
    const sheet = useBackButton(100, closeSheet)
    await pressBack()
    sheet.unregister()
    expect(closeSheet).toHaveBeenCalledOnce()
    expect(back.back).not.toHaveBeenCalled()
    expect(back.leaveApp).not.toHaveBeenCalled()
  })

  it('stops listening when the shell goes away', async () => {
    onAndroid()
    const back = fakeBackAction()
    start({}, fakeDeepLinks(), back)
    await flushPromises()
    wrapper?.unmount()
    wrapper = null
    expect(back.remove).toHaveBeenCalledOnce()
    await pressBack()
    expect(back.leaveApp).not.toHaveBeenCalled()
  })

  it('a back-key listener that arrives after the tear-down is removed at once', async () => {
    onAndroid()
    const late = fakeBackAction()
    let arrive!: () => void
    late.listen.mockImplementationOnce(() => new Promise((resolve) => (arrive = () => resolve({ remove: late.remove }))))
    start({}, fakeDeepLinks(), late)
    wrapper?.unmount()
    wrapper = null
    arrive()
    await flushPromises()
    expect(late.remove).toHaveBeenCalledOnce()
  })

  it.each([
    ['web', false],
    ['ios', true],
  ])('on %s, the key is left to the host', async (name, native) => {
    platform.native = native
    platform.name = name
    const back = fakeBackAction()
    start({}, fakeDeepLinks(), back)
    await flushPromises()
    await pressBack()
    expect(back.listen).not.toHaveBeenCalled()
    expect(back.leaveApp).not.toHaveBeenCalled()
  })
})

describe('useRootShell iOS prompt and tear-down', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the prompt after 1800 ms only when the conditions still hold; hiding it remembers the dismissal', async () => {
    let holds = true
    const rememberIosDismissal = vi.fn()
    const { shell } = start({ shouldShowIosPrompt: () => holds, rememberIosDismissal })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1799)
    expect(shell.iosPromptVisible.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.iosPromptVisible.value).toBe(true)
    shell.hideIosPrompt()
    expect(shell.iosPromptVisible.value).toBe(false)
    expect(rememberIosDismissal).toHaveBeenCalledOnce()

    wrapper!.unmount()
    wrapper = null
    holds = true
    const second = start({ shouldShowIosPrompt: () => holds })
    await flushPromises()
    holds = false
    await vi.advanceTimersByTimeAsync(1800)
    expect(second.shell.iosPromptVisible.value).toBe(false)
  })

  it('tear-down cancels the pending prompt and stops push', async () => {
    const stopPush = vi.fn()
    const { shell } = start({ shouldShowIosPrompt: () => true, stopPush })
    await flushPromises()
    wrapper!.unmount()
    wrapper = null
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.iosPromptVisible.value).toBe(false)
    expect(stopPush).toHaveBeenCalledOnce()
  })
})
