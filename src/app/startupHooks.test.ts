/*
 * Mounts the root shell with the real start-up hooks and a paint the test controls, to show that
 * deferred work waits for the first paint and then runs in the order it was asked for. The fake
 * observer keeps its callbacks until paint.open fires them; that lets the hooks import the mocked
 * task module, whose functions append short names to calls. The order within that one array is
 * what the test compares.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { useUserStore } from '@/stores/user'
import { userRecord } from '@/testing/users'
import { useRootShell } from './useRootShell'

// The first paint is held until a test reports it; the deferred code only records calls.
const paint = vi.hoisted(() => {
  const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = []
  class HeldPaintObserver {
    static supportedEntryTypes = ['paint']
    constructor(private readonly cb: (typeof observers)[number]) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {}
  }
  // Has to be in place before any module looks for PerformanceObserver, which is why it sits in
  // vi.hoisted, ahead of the imports.
  globalThis.PerformanceObserver = HeldPaintObserver as unknown as typeof PerformanceObserver
  return {
    imported: false,
    // An entry is returned for 'first-contentful-paint' alone; a callback asking for another name
    // gets an empty list.
    open: () => observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })),
  }
})

const calls = vi.hoisted(() => [] as string[])
vi.mock('./startupTasks', () => {
  // The factory runs when the module is first imported, so this flag shows a fetch even if no task
  // is called.
  paint.imported = true
  return {
    warmUpLocation: async () => void calls.push('warm-up'),
    registerAppWorker: () => void calls.push('worker'),
    checkWebVersion: async () => {
      calls.push('web-check')
      return { kind: 'soft', record: null, clientVersion: '1.0.4' }
    },
    purgeAndReload: async () => void calls.push('purge'),
    checkAndroidRelease: async () => null,
    startPush: async () => void calls.push('push'),
    refreshPushRegistration: () => void calls.push('refresh'),
    stopPush: () => void calls.push('stop'),
    shouldShowIosPrompt: () => {
      calls.push('ios?')
      return false
    },
    rememberIosDismissal: () => {},
    removeLegacyMapCacheWorker: async () => void calls.push('legacy'),
  }
})

const { purgeAndReload, removeLegacyWorkerLater, startupHooks } = await import('./startupHooks')

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('start-up work deferred past the first paint', () => {
  it('runs nothing and fetches nothing before the first paint, then every step in the shell’s order', async () => {
    let shell!: ReturnType<typeof useRootShell>
    const Host = defineComponent({
      setup() {
        shell = useRootShell({ push: vi.fn() } as unknown as Router, startupHooks())
        return () => null
      },
    })
    wrapper = mount(Host, { global: { plugins: [createPinia()] } })
    // Asked for after mounting, yet 'legacy' heads the expected list: the shell reaches its own
    // deferred steps later.
    removeLegacyWorkerLater()
    // a sign-in restored during boot asks for a push refresh before push set-up
    useUserStore().profile = userRecord({ phone: '09121234567' })
    await nextTick()
    await flushPromises()

    expect(shell.isBooted.value).toBe(true)
    expect(paint.imported).toBe(false)
    expect(calls).toEqual([])

    paint.open()
    // 'ios?' is the last step expected, so its arrival means the list can be compared.
    await vi.waitFor(() => expect(calls).toContain('ios?'))
    // in the order they were asked for: the worker clean-up and the sign-in's refresh came first
    expect(calls).toEqual(['legacy', 'refresh', 'warm-up', 'worker', 'web-check', 'push', 'refresh', 'ios?'])
    expect(shell.webUpdateKind.value).toBe('soft')

    // once loaded, the update action and tear-down run at once
    purgeAndReload()
    wrapper.unmount()
    wrapper = null
    // No await since the two calls: with the code loaded, run executes a step synchronously.
    expect(calls.slice(-2)).toEqual(['purge', 'stop'])
  })
})
