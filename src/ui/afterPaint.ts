/** Resolves once the frame being prepared has been painted. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

// A page opened in a background tab draws no frame.
const FIRST_PAINT_WAIT_MS = 1500

type PaintEntry = PerformanceEntry & { element?: Element | null }

// What screens still draw of their first content; see holdFirstPaint.
const holds = new Set<Promise<unknown>>()

/**
 * A screen whose first content comes after its first paint (a list's pictures, which wait
 * for the list) holds what waits for the first paint until that content is in, within the
 * same 1.5 s, so on a slow line it does not share the line with work for later.
 */
export function holdFirstPaint(until: Promise<unknown>): void {
  const hold = until.then(
    () => undefined,
    () => undefined,
  )
  holds.add(hold)
  void hold.then(() => holds.delete(hold))
}

/** Resolves once every picture now in `root` has loaded or failed; lazy ones, which may never load, do not count. */
export function picturesSettled(root: ParentNode | null | undefined): Promise<void> {
  const pending = [...(root?.querySelectorAll<HTMLImageElement>('img:not([loading="lazy"])') ?? [])].filter((img) => !img.complete)
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

/**
 * Resolves once the app has painted its first content (the screen, or its boot spinner) and
 * the screen's held first content is in, or after 1.5 s at the latest. Work the screen does
 * not need in order to draw (the map renderer, icons for later) waits for it, so the screen's
 * own files, text and pictures go first on a slow line and a slow processor. The start page's
 * spinner, drawn before any script has arrived, does not count: it is the mount element's own.
 * Where the browser reports no largest paint, the first frame after the app has mounted
 * stands in for it.
 */
export function afterFirstPaint(root: Element | null = typeof document === 'undefined' ? null : document.getElementById('app')): Promise<void> {
  return new Promise((resolve) => {
    let settled = false
    let painted = false
    const stops: (() => void)[] = []
    // Past the cap a hold has had its time: later callers do not wait for it again.
    const timer = setTimeout(() => {
      holds.clear()
      finish()
    }, FIRST_PAINT_WAIT_MS)
    function finish() {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void afterNextPaint().then(resolve)
    }
    function done() {
      if (painted) return
      painted = true
      stops.forEach((stop) => stop())
      void Promise.all([...holds]).then(finish)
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
