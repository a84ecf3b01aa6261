import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, importAfterFirstPaint } from './afterPaint'

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void

// A page whose first paint is reported, or never (a page opened in a background tab).
function stubPaintObserver() {
  const observers: Callback[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint']
    constructor(private readonly cb: Callback) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return { paint: () => observers.forEach((cb) => cb({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) })) }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterFirstPaint', () => {
  it('waits for the first paint, then one frame', async () => {
    vi.useFakeTimers()
    const page = stubPaintObserver()
    let done = false
    void afterFirstPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toBe(false)
    page.paint()
    await vi.advanceTimersByTimeAsync(50)
    expect(done).toBe(true)
  })

  it('gives up waiting after a second and a half when no paint is ever reported', async () => {
    vi.useFakeTimers()
    stubPaintObserver()
    let done = false
    void afterFirstPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1400)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(done).toBe(true)
  })
})

describe('importAfterFirstPaint', () => {
  it('fetches nothing before the paint, then once for every caller; a failed fetch is tried again', async () => {
    vi.useFakeTimers()
    const page = stubPaintObserver()
    const fetchModule = vi.fn<() => Promise<{ name: string }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ name: 'tasks' })
    const mod = importAfterFirstPaint(fetchModule)

    const first = mod.load()
    const failed = expect(first).rejects.toThrow('offline')
    await vi.advanceTimersByTimeAsync(500)
    expect(fetchModule).not.toHaveBeenCalled()
    page.paint()
    await vi.advanceTimersByTimeAsync(50)
    await failed
    expect(mod.current()).toBeNull()

    // the retry looks for the paint again, which an observer reports at once
    const retry = Promise.all([mod.load(), mod.load()])
    page.paint()
    await vi.advanceTimersByTimeAsync(50)
    const [a, b] = await retry
    expect(a).toBe(b)
    expect(fetchModule).toHaveBeenCalledTimes(2)
    expect(mod.current()).toEqual({ name: 'tasks' })
  })
})
