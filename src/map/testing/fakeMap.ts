/*
 * Builds an in-memory map whose mocked methods record what the code under test does to it. The
 * methods share closure state (sources, layers, images, handlers), and the returned object exposes
 * those same collections, so a test can inspect them directly. No event happens by itself:
 * handlers must be registered first, then the test calls fire. What queries report is set from
 * outside through setRendered and setStyleLoaded.
 */
import { vi } from 'vitest'

type Handler = (...args: unknown[]) => void

export interface FakeFeature {
  type: 'Feature'
  geometry: { type: string; coordinates: number[] }
  properties: Record<string, unknown>
}

/** Just enough of the renderer's map for the layer manager and controller, without WebGL. */
export function createFakeMap() {
  const sources = new Map<string, { data: unknown; options: unknown; setData: ReturnType<typeof vi.fn>; getClusterExpansionZoom: ReturnType<typeof vi.fn> }>()
  const layers: Array<Record<string, unknown>> = []
  const images = new Map<string, { image: unknown; options: unknown }>()
  const handlers: Array<{ type: string; layer?: string; fn: Handler; once?: boolean }> = []
  let rendered: FakeFeature[] = []
  let styleLoaded = true
  const canvas = { style: { cursor: '' } }

  const map = {
    addSource: vi.fn((id: string, options: { data?: unknown }) => {
      // setData writes back into this same entry, so sources.get(id).data is the latest data while
      // options.data still holds what addSource was given.
      const entry = {
        data: options.data,
        options,
        setData: vi.fn((d: unknown) => {
          entry.data = d
        }),
        getClusterExpansionZoom: vi.fn(async () => 16),
      }
      sources.set(id, entry)
    }),
    addLayer: vi.fn((layer: Record<string, unknown>) => layers.push(layer)),
    getSource: vi.fn((id: string) => sources.get(id)),
    querySourceFeatures: vi.fn(() => rendered),
    hasImage: vi.fn((id: string) => images.has(id)),
    addImage: vi.fn((id: string, image: unknown, options: unknown) => images.set(id, { image, options })),
    isStyleLoaded: vi.fn(() => styleLoaded),
    on: vi.fn((type: string, a: unknown, b?: unknown) => {
      // The layerless form leaves layer undefined, which fire matches only when it is called
      // without a layer.
      if (typeof a === 'function') handlers.push({ type, fn: a as Handler })
      else handlers.push({ type, layer: a as string, fn: b as Handler })
    }),
    once: vi.fn((type: string, fn: Handler) => handlers.push({ type, fn, once: true })),
    off: vi.fn((type: string, a: unknown, b?: unknown) => {
      const fn = (typeof a === 'function' ? a : b) as Handler
      const i = handlers.findIndex((h) => h.type === type && h.fn === fn)
      // An unregistered handler gives -1, and splice(-1, 1) would remove the last handler instead.
      if (i >= 0) handlers.splice(i, 1)
    }),
    easeTo: vi.fn(),
    getCanvas: vi.fn(() => canvas),
  }

  function fire(type: string, event: Record<string, unknown> = {}, layer?: string) {
    // Iterates over a copy, because once handlers and calls to off splice the array during the
    // loop and would make it skip entries.
    for (const h of [...handlers]) {
      if (h.type !== type || h.layer !== layer) continue
      if (h.once) handlers.splice(handlers.indexOf(h), 1)
      h.fn(event)
    }
  }

  return {
    map,
    sources,
    layers,
    images,
    canvas,
    handlers,
    fire,
    setRendered(features: FakeFeature[]) {
      rendered = features
    },
    setStyleLoaded(v: boolean) {
      styleLoaded = v
    },
  }
}

/**
 * Coordinates follow GeoJSON order, longitude first. props is spread last, so it can override any
 * default, id and name included.
 */
export function pointFeature(id: unknown, lng: number, lat: number, props: Record<string, unknown> = {}): FakeFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { id, name: `کسب ${String(id)}`, icon: null, is_verified: false, ...props },
  }
}
