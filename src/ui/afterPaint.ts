/** Resolves once the frame being prepared has been painted. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

// A page opened in a background tab never records a first paint.
const FIRST_PAINT_WAIT_MS = 1500

/**
 * Resolves once the page has painted its first content (the screen, or the boot spinner),
 * or after 1.5 s at the latest. Work the screen does not need in order to draw (the map
 * renderer, icons for later) waits for it, so the screen's own files and text go first on a
 * slow line and a slow processor.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return afterNextPaint()
  return new Promise((resolve) => {
    let settled = false
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done()
    })
    const timer = setTimeout(() => done(), FIRST_PAINT_WAIT_MS)
    function done() {
      if (settled) return
      settled = true
      observer.disconnect()
      clearTimeout(timer)
      void afterNextPaint().then(resolve)
    }
    observer.observe({ type: 'paint', buffered: true })
  })
}

export interface DeferredModule<T> {
  /** The module, fetched once after the first paint; a fetch that failed is tried again. */
  load(): Promise<T>
  /** The module once it has arrived, else null. */
  current(): T | null
}

/** A part of the client the first screen does not need, fetched only after that screen has painted. */
export function importAfterFirstPaint<T>(fetchModule: () => Promise<T>): DeferredModule<T> {
  let pending: Promise<T> | null = null
  let arrived: T | null = null
  return {
    load() {
      pending ??= afterFirstPaint()
        .then(fetchModule)
        .then(
          (mod) => (arrived = mod),
          (err: unknown) => {
            pending = null
            throw err
          },
        )
      return pending
    },
    current: () => arrived,
  }
}
