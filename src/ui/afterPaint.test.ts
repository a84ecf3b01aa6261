import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from './afterPaint'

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

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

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
