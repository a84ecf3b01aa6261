/** Resolves once the frame being prepared has been painted. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

// A page opened in a background tab draws no frame.
const FIRST_PAINT_WAIT_MS = 1500

type PaintEntry = PerformanceEntry & { element?: Element | null }

/**
 * Resolves once the app has painted its first content (the screen, or its boot spinner), or
 * after 1.5 s at the latest. Work the screen does not need in order to draw (the map renderer,
 * icons for later) waits for it, so the screen's own files and text go first on a slow line and
 * a slow processor. The start page's spinner, drawn before any script has arrived, does not
 * count: it is the mount element's own. Where the browser reports no largest paint, the
 * first frame after the app has mounted stands in for it.
 */
export function afterFirstPaint(root: Element | null = typeof document === 'undefined' ? null : document.getElementById('app')): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    const stops: (() => void)[] = []
    const timer = setTimeout(done, FIRST_PAINT_WAIT_MS)
    function done() {
      if (settled) return
      settled = true
      stops.forEach((stop) => stop())
      clearTimeout(timer)
      void afterNextPaint().then(resolve)
    }
    if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e: PaintEntry) => !root || e.element !== root)) done()
      })
      stops.push(() => observer.disconnect())
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      return
    }
    if (!root || root.hasChildNodes() || typeof MutationObserver !== 'function') return done()
    const mountPoint = root
    const watcher = new MutationObserver(() => {
      if (!mountPoint.hasChildNodes()) return
      done()
    })
    stops.push(() => watcher.disconnect())
    watcher.observe(mountPoint, { childList: true })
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
