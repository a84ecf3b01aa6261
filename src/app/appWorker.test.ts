/*
 * Runs worker registration and the purge against hand-made fakes, so no real service worker is
 * involved. One fake plays the worker container and lets a test fire the take-over itself; the
 * other plays the page, spying on reloads and recording intervals instead of scheduling them. The
 * take-over listener is attached synchronously, so those tests need no waiting, while the hourly
 * check appears only after the registration promise settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { purgeAndReload, registerAppWorker, WORKER_UPDATE_INTERVAL_MS } from './appWorker'

/**
 * `controlled` sets whether a controller exists when registration starts, the moment
 * `registerAppWorker` reads it. The event type is ignored, so `takeOver` runs every listener
 * added.
 */
function fakeContainer(controlled: boolean) {
  const listeners: Array<() => void> = []
  const registration = { update: vi.fn(async () => undefined) }
  const container = {
    controller: controlled ? {} : null,
    addEventListener: vi.fn((_type: string, cb: () => void) => listeners.push(cb)),
    register: vi.fn(async () => registration),
  }
  return { container, registration, takeOver: () => listeners.forEach((l) => l()) }
}

function host(container: unknown) {
  const intervals: Array<{ fn: () => void; ms: number }> = []
  return {
    serviceWorker: container as ServiceWorkerContainer,
    reload: vi.fn(),
    setInterval: vi.fn((fn: () => void, ms: number) => intervals.push({ fn, ms })),
    intervals,
  }
}

describe('registerAppWorker', () => {
  it('registers /sw.js for the whole site as a classic script, then checks it for updates hourly', async () => {
    const { container, registration } = fakeContainer(true)
    const h = host(container)
    registerAppWorker(h)
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', type: 'classic' })
    // The interval is created in the promise callback of `register`, after `registerAppWorker` has
    // returned, hence the wait.
    await vi.waitFor(() => expect(h.intervals).toHaveLength(1))
    expect(h.intervals[0].ms).toBe(WORKER_UPDATE_INTERVAL_MS)
    h.intervals[0].fn()
    h.intervals[0].fn()
    expect(registration.update).toHaveBeenCalledTimes(2)
  })

  it('the first worker claiming a fresh page does not reload it; a later take-over reloads once', () => {
    const { container, takeOver } = fakeContainer(false)
    const h = host(container)
    registerAppWorker(h)
    // With no controller at the start, the first take-over only marks the page as controlled. The
    // second reloads, and the third is swallowed by the `reloading` flag, which matters here
    // because a fake reload leaves the page running.
    takeOver()
    expect(h.reload).not.toHaveBeenCalled()
    takeOver()
    takeOver()
    expect(h.reload).toHaveBeenCalledOnce()
  })

  it('a page an older worker controls reloads when the new one takes over', () => {
    const { container, takeOver } = fakeContainer(true)
    const h = host(container)
    registerAppWorker(h)
    takeOver()
    expect(h.reload).toHaveBeenCalledOnce()
  })

  it('a failed registration is ignored, and nothing happens without workers or a window', async () => {
    const container = { controller: null, addEventListener: vi.fn(), register: vi.fn(async () => Promise.reject(new Error('denied'))) }
    const h = host(container)
    expect(() => registerAppWorker(h)).not.toThrow()
    await Promise.resolve()
    expect(h.setInterval).not.toHaveBeenCalled()
    expect(() => registerAppWorker({ ...h, serviceWorker: undefined })).not.toThrow()
    // Null has to be passed explicitly: leaving the argument out would select the default browser
    // host.
    expect(() => registerAppWorker(null)).not.toThrow()
  })
})

describe('purgeAndReload', () => {
  it('unregisters every worker, deletes every cache, then reloads', async () => {
    const regs = [{ unregister: vi.fn(async () => true) }, { unregister: vi.fn(async () => true) }]
    const container = { getRegistrations: vi.fn(async () => regs) } as unknown as ServiceWorkerContainer
    const caches = { keys: vi.fn(async () => ['parvela-map-v1', 'workbox-precache-v2']), delete: vi.fn(async () => true) } as unknown as CacheStorage
    const reload = vi.fn()
    await purgeAndReload(container, caches, reload)
    for (const r of regs) expect(r.unregister).toHaveBeenCalled()
    // `delete` is called in the order `keys` lists the names, so the comparison can be exact;
    // neither name is spared for its prefix.
    expect((caches.delete as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual(['parvela-map-v1', 'workbox-precache-v2'])
    expect(reload).toHaveBeenCalledOnce()
  })

  it('still reloads when listing workers and caches fails, or neither exists', async () => {
    const reload = vi.fn()
    // Workers and caches are handled in separate try blocks, so a rejection in the first still
    // lets the second run, and both end at the reload.
    const broken = { getRegistrations: vi.fn(async () => Promise.reject(new Error('x'))) } as unknown as ServiceWorkerContainer
    const brokenCaches = { keys: vi.fn(async () => Promise.reject(new Error('y'))) } as unknown as CacheStorage
    await purgeAndReload(broken, brokenCaches, reload)
    // Undefined arguments select the defaults, so this call looks up the test environment's own
    // worker container and caches.
    await purgeAndReload(undefined, undefined, reload)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
