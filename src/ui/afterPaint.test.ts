/*
 * Tests the waiting helpers by controlling both things they depend on, time and paint reports.
 * Fake timers move the clock, and a stubbed PerformanceObserver lets a test announce a paint of a
 * chosen element. Each test starts the wait, records its end in a flag, and checks that flag
 * before and after the deciding event. Holds live in a set shared by the whole module, so a hold
 * left behind would delay later waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, holdFirstPaint, importAfterFirstPaint, picturesSettled } from './afterPaint'

type Entry = { element: Element | null }

// A browser that reports its largest paints, as Chromium does.
function stubPaintObserver() {
  // Collects the callback of each observer that starts observing; paint() then calls them all.
  // disconnect() removes nothing, so earlier waits hear later paints as well and must ignore them.
  const observers: ((list: { getEntries(): Entry[] }) => void)[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(private readonly cb: (list: { getEntries(): Entry[] }) => void) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {}
  }
  // Must be in place before afterFirstPaint is called, because the support check happens during
  // that call.
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return { paint: (element: Element | null) => observers.forEach((cb) => cb({ getEntries: () => [{ element }] })) }
}

function mountPoint() {
  const root = document.createElement('div')
  root.id = 'app'
  document.body.append(root)
  return root
}

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.replaceChildren()
  })

  it("waits for the app's first content, not the start page's spinner, then one frame", async () => {
    vi.useFakeTimers()
    const page = stubPaintObserver()
    const root = mountPoint()
    let done = false
    void afterFirstPaint(root).then(() => (done = true))
    page.paint(root) // the spinner drawn by the mount element itself
    // 500 ms is well below the 1500 ms cap, so the wait is still open because the entry's element
    // was the root, not for lack of time.
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toBe(false)
    const title = document.createElement('h1')
    root.append(title)
    page.paint(title)
    await vi.advanceTimersByTimeAsync(50)
    expect(done).toBe(true)
  })

  it('without largest-paint reports, waits for the app to mount, then one frame', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    // Frames queue up until the test runs them, which separates mounted from drawn. push returns
    // the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const root = mountPoint()
    let done = false
    void afterFirstPaint(root).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toBe(false)
    root.append(document.createElement('ion-app'))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false) // mounted, not yet drawn
    // splice(0) empties the queue as it hands over the callbacks. The frame only schedules a zero
    // timeout, so the clock must move once more before the promise resolves.
    frames.splice(0).forEach((cb) => cb(0))
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(true)
  })

  it("a screen's held first content is waited for after the paint, a failed one as well, within the same cap", async () => {
    vi.useFakeTimers()
    const page = stubPaintObserver()
    const root = mountPoint()
    let release!: () => void
    holdFirstPaint(new Promise<void>((r) => (release = r)))
    // holdFirstPaint turns either outcome into a plain finish, so this failure neither rejects the
    // wait nor goes unhandled.
    holdFirstPaint(Promise.reject(new Error('list failed')))
    let done = false
    void afterFirstPaint(root).then(() => (done = true))
    page.paint(root.appendChild(document.createElement('h1')))
    await vi.advanceTimersByTimeAsync(300)
    expect(done).toBe(false) // painted, pictures still on their way
    release()
    await vi.advanceTimersByTimeAsync(50)
    expect(done).toBe(true)

    // a hold that never settles costs no more than the cap
    holdFirstPaint(new Promise(() => {}))
    let late = false
    void afterFirstPaint(root).then(() => (late = true))
    page.paint(root.firstElementChild)
    // The cap counts from the call: 1400 ms is just short of 1500, and the next 200 pass it. When
    // the cap fires it also clears the holds, so this endless one does not slow the tests that
    // follow.
    await vi.advanceTimersByTimeAsync(1400)
    expect(late).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(late).toBe(true)
  })

  it('gives up waiting after a second and a half when nothing is ever painted', async () => {
    vi.useFakeTimers()
    stubPaintObserver() // a page opened in a background tab
    let done = false
    void afterFirstPaint(mountPoint()).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1400)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
  })
})

// Stands outside the describes because the import test also fakes the clock and the observer, and
// both must be undone.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('picturesSettled', () => {
  it('waits for pictures loading or failing, not for lazy ones or those already in', async () => {
    const list = document.createElement('ul')
    // `complete` is a read-only getter on the prototype, so an own property shadows it. `loading`
    // is set as an attribute because picturesSettled selects by attribute.
    const picture = (loading: string, complete: boolean) => {
      const img = document.createElement('img')
      img.setAttribute('loading', loading)
      Object.defineProperty(img, 'complete', { value: complete })
      list.append(img)
      return img
    }
    const [loading, failing] = [picture('eager', false), picture('eager', false)]
    picture('eager', true)
    picture('lazy', false) // below the fold: may never load
    let done = false
    void picturesSettled(list).then(() => (done = true))
    loading.dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    failing.dispatchEvent(new Event('error'))
    // The result passes through several promise steps after the last event, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(done).toBe(true))
    // Without a root there is nothing to wait for, and the promise resolves at once.
    await expect(picturesSettled(null)).resolves.toBeUndefined()
  })
})

describe('importAfterFirstPaint', () => {
  it('fetches nothing before the paint, then once for every caller; a failed fetch is tried again', async () => {
    vi.useFakeTimers()
    const page = stubPaintObserver()
    const fetchModule = vi.fn<() => Promise<{ name: string }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ name: 'tasks' })
    const mod = importAfterFirstPaint(fetchModule)

    const first = mod.load()
    // The rejection is given its handler before the clock moves; attached later, it would come
    // after the failure and be reported as unhandled.
    const failed = expect(first).rejects.toThrow('offline')
    await vi.advanceTimersByTimeAsync(500)
    expect(fetchModule).not.toHaveBeenCalled()
    // No mount element exists in this test, so the root is null and any reported entry counts as
    // the paint.
    page.paint(null)
    await vi.advanceTimersByTimeAsync(50)
    await failed
    expect(mod.current()).toBeNull()

    // the retry looks for the paint again, which an observer reports at once
    const retry = Promise.all([mod.load(), mod.load()])
    // The failure reset the pending promise, so the first of the two loads begins a new wait and
    // the second shares it. Both calls register synchronously, so this paint already reaches them.
    page.paint(null)
    await vi.advanceTimersByTimeAsync(50)
    const [a, b] = await retry
    expect(a).toBe(b)
    // One failed fetch plus one retry shared by both callers.
    expect(fetchModule).toHaveBeenCalledTimes(2)
    expect(mod.current()).toEqual({ name: 'tasks' })
  })
})
