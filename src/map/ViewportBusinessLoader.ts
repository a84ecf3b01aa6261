import type { BusinessFeatureCollection } from '@/api/types'
import type { ViewportBounds } from '@/api/map.service'
import { loadViewportBusinesses, toGeoJson, type ViewportLoad } from './viewportBusinesses'
import type { Viewport } from '@/location/types'
import { VIEWPORT_FETCH_DELAY_MS } from './constants'

export type ViewportFetcher = (bounds: ViewportBounds, signal: AbortSignal) => Promise<ViewportLoad>
export type CollectionCallback = (collection: BusinessFeatureCollection) => void

// Compared with a hair of slack: 32.71 - 32.7099 is 0.00010000000000331966 in floating point.
const MIN_SPAN_DEG = 0.0001 + 1e-12

/** Zoom in its shortest decimal form, then the four edges with four decimals. */
export function viewportKey(v: Viewport): string {
  return `${String(v.zoom)}:${[v.north, v.south, v.east, v.west].map((n) => n.toFixed(4)).join(',')}`
}

/**
 * Turns viewport changes into business requests: the first viewport at once, the
 * rest only once the map has rested; answers cached per viewport for the view's life.
 */
export class ViewportBusinessLoader {
  readonly cache = new Map<string, BusinessFeatureCollection>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private running: { key: string; controller: AbortController; callback: CollectionCallback } | null = null
  private latest: { viewport: Viewport; callback: CollectionCallback } | null = null
  private firstDone = false

  constructor(
    private readonly fetcher: ViewportFetcher = loadViewportBusinesses,
    private readonly delayMs: number = VIEWPORT_FETCH_DELAY_MS,
  ) {}

  onMapMove(viewport: Viewport, callback: CollectionCallback): void {
    if (viewport.north - viewport.south <= MIN_SPAN_DEG || viewport.east - viewport.west <= MIN_SPAN_DEG) return
    this.latest = { viewport, callback }
    if (!this.firstDone) {
      this.firstDone = true
      void this.load()
      return
    }
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      void this.load()
    }, this.delayMs)
  }

  private async load(): Promise<void> {
    const current = this.latest
    if (!current) return
    const { viewport, callback } = current
    const key = viewportKey(viewport)
    // The same viewport again (a repeat emission) while its answer is on the way: that
    // answer is the one wanted, and asking again would only throw it away.
    if (this.running?.key === key) {
      this.running.callback = callback
      return
    }
    const cached = this.cache.get(key)
    this.running?.controller.abort()
    this.running = null
    if (cached) {
      callback(cached)
      return
    }
    const run = { key, controller: new AbortController(), callback }
    this.running = run
    const { north, south, east, west, zoom } = viewport
    const result = await this.fetcher({ north, south, east, west, zoom }, run.controller.signal)
    if (run.controller.signal.aborted) return
    if (this.running === run) this.running = null
    // A failed request is not remembered as "nothing here": what is drawn stays,
    // and the next rest on this viewport asks again.
    if (!result.ok) return
    const collection = toGeoJson(result.items)
    this.cache.set(key, collection)
    run.callback(collection)
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.running?.controller.abort()
    this.running = null
    this.latest = null
    this.firstDone = false
  }
}
