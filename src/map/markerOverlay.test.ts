import { describe, expect, it } from 'vitest'
import { MarkerOverlay, markerOverlayFor, PLANE_MARGIN, type OverlayMap } from './markerOverlay'

/** A flat camera: one degree is `scale × 2^zoom` pixels, the centre in the middle of a 400 × 800 view. */
function flatMap() {
  const container = document.createElement('div')
  const handlers = new Map<string, Set<() => void>>()
  const camera = { lng: 51, lat: 32, zoom: 15, bearing: 0 }
  const scale = () => 0.01 * 2 ** camera.zoom
  const map = {
    project: (p: [number, number]) => ({ x: 200 + (p[0] - camera.lng) * scale(), y: 400 - (p[1] - camera.lat) * scale() }),
    getCenter: () => ({ lng: camera.lng, lat: camera.lat }),
    getZoom: () => camera.zoom,
    getBearing: () => camera.bearing,
    getPitch: () => 0,
    getCanvasContainer: () => container,
    on: (type: string, fn: () => void) => void (handlers.get(type) ?? handlers.set(type, new Set()).get(type)!).add(fn),
    off: (type: string, fn: () => void) => void handlers.get(type)?.delete(fn),
  }
  const fire = (type: string) => handlers.get(type)?.forEach((fn) => fn())
  return { map: map as unknown as OverlayMap, camera, container, handlers, fire, project: map.project }
}

function translateOf(el: HTMLElement): [number, number] {
  const all = [...el.style.transform.matchAll(/translate\((-?[\d.]+)px, (-?[\d.]+)px\)/g)]
  if (all.length === 0) return [0, 0]
  const [, x, y] = all[all.length - 1]
  return [Number(x), Number(y)]
}

/** How far the plane is moved from where its markers were placed. */
function planeMove(overlay: MarkerOverlay): [number, number] {
  return [PLANE_MARGIN - overlay.layer.scrollLeft, PLANE_MARGIN - overlay.layer.scrollTop]
}

/** Where the marker's anchor is drawn: its own place on the plane, less the scroll of the layer. */
function drawnAt(overlay: MarkerOverlay, el: HTMLElement): [number, number] {
  const [x, y] = translateOf(el)
  return [x - overlay.layer.scrollLeft, y - overlay.layer.scrollTop]
}

/** The marker is drawn within `px` of where the map puts its point. */
function expectOnPoint(overlay: MarkerOverlay, el: HTMLElement, at: { x: number; y: number }, px: number) {
  const [x, y] = drawnAt(overlay, el)
  expect(Math.abs(x - at.x)).toBeLessThanOrEqual(px)
  expect(Math.abs(y - at.y)).toBeLessThanOrEqual(px)
}

const marker = () => document.createElement('div')

describe('marker overlay', () => {
  it('a pan at a steady zoom scrolls the layer alone; every marker stays drawn on its point', () => {
    const { map, camera, fire, project } = flatMap()
    const overlay = new MarkerOverlay(map)
    const points: Array<[number, number]> = [
      [51.001, 32.002],
      [50.998, 31.997],
    ]
    const els = points.map((p) => {
      const el = marker()
      overlay.add(el, p)
      return el
    })
    const written = els.map((el) => el.style.transform)
    expect(els[0].style.transform).toContain('translate(-50%, -100%)')

    camera.lng += 0.00123
    camera.lat -= 0.00071
    fire('move')
    expect(els.map((el) => el.style.transform)).toEqual(written)
    for (const [i, el] of els.entries()) {
      // placed at rest on whole pixels, then moved by exactly the pan
      expectOnPoint(overlay, el, project(points[i]), 0.5)
    }

    // at rest the layer falls on whole pixels, within half a pixel of the true place
    fire('moveend')
    const [lx, ly] = planeMove(overlay)
    expect(Number.isInteger(lx) && Number.isInteger(ly)).toBe(true)
    expectOnPoint(overlay, els[0], project(points[0]), 1)
  })

  it('a zoom or a turn places every marker again and brings the layer back to rest', () => {
    const { map, camera, fire, project } = flatMap()
    const overlay = new MarkerOverlay(map)
    const el = marker()
    overlay.add(el, [51.002, 32.001])
    camera.lng += 0.001
    fire('move')
    expect(planeMove(overlay)).not.toEqual([0, 0])

    for (const change of [() => (camera.zoom = 15.5), () => (camera.bearing = 12)]) {
      change()
      fire('move')
      expect(planeMove(overlay)).toEqual([0, 0])
      const [x, y] = drawnAt(overlay, el)
      const want = project([51.002, 32.001])
      // while moving nothing is rounded, so a zoom does not stutter
      expect(x).toBeCloseTo(want.x, 6)
      expect(y).toBeCloseTo(want.y, 6)
      fire('moveend')
      expect(drawnAt(overlay, el)).toEqual([Math.round(want.x), Math.round(want.y)])
    }
  })

  it('a marker added after a pan is drawn on its point too', () => {
    const { map, camera, fire, project } = flatMap()
    const overlay = new MarkerOverlay(map)
    overlay.add(marker(), [51, 32])
    camera.lng -= 0.004
    fire('move')
    fire('moveend')
    const late = marker()
    overlay.add(late, [51.003, 32.003])
    expectOnPoint(overlay, late, project([51.003, 32.003]), 1)
  })

  it('moves a marker only when its point changes; remove and destroy take the elements away', () => {
    const { map, container, handlers } = flatMap()
    const overlay = markerOverlayFor(map)
    expect(markerOverlayFor(map)).toBe(overlay)
    const el = marker()
    const shown = overlay.add(el, [51, 32])
    el.style.transform = 'untouched'
    shown.setLngLat([51, 32])
    expect(el.style.transform).toBe('untouched')
    shown.setLngLat([51.001, 32])
    expect(el.style.transform).toContain('translate(-50%, -100%)')

    const other = overlay.add(marker(), [51, 32.001])
    shown.remove()
    expect(el.parentNode).toBeNull()
    expect(overlay.size).toBe(1)
    overlay.destroy()
    expect(other.element.parentNode).toBeNull()
    expect(container.children).toHaveLength(0)
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true)
  })

  it('keeps the plane on the map: a scroll of its own is put back, a long pan places the markers again', () => {
    const { map, camera, fire, project } = flatMap()
    const overlay = new MarkerOverlay(map)
    const el = marker()
    overlay.add(el, [51.001, 32.001])
    camera.lng += 0.0005
    fire('move')
    const want = drawnAt(overlay, el)

    // a focused marker scrolled into view, a page key: the layer is moved under the overlay
    overlay.layer.scrollTo({ left: overlay.layer.scrollLeft + 37, top: overlay.layer.scrollTop - 12 })
    overlay.layer.dispatchEvent(new Event('scroll'))
    expect(drawnAt(overlay, el)).toEqual(want)

    // a pan further than the plane reaches past the map's edge
    camera.lng += (PLANE_MARGIN + 50) / (0.01 * 2 ** camera.zoom)
    fire('move')
    expect(planeMove(overlay)).toEqual([0, 0])
    const [x] = drawnAt(overlay, el)
    expect(x).toBeCloseTo(project([51.001, 32.001]).x, 6)
  })

  it('hides the empty layer, and the next marker after it is drawn on its point', () => {
    const { map, camera, fire, project } = flatMap()
    const overlay = new MarkerOverlay(map)
    expect(overlay.layer.hidden).toBe(true)
    const first = overlay.add(marker(), [51, 32])
    expect(overlay.layer.hidden).toBe(false)
    camera.lng += 0.002
    fire('move')
    first.remove()
    expect(overlay.layer.hidden).toBe(true)
    // as a browser does with a box that is not displayed
    overlay.layer.scrollTo({ left: 0, top: 0 })
    const el = marker()
    overlay.add(el, [51.001, 32])
    expectOnPoint(overlay, el, project([51.001, 32]), 0.5)
  })
})
