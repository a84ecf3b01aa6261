import type { Map as MapLibreMap } from 'maplibre-gl'

/** What the overlay reads of the map: where a point is on screen, and the camera. */
export type OverlayMap = Pick<MapLibreMap, 'project' | 'getCenter' | 'getZoom' | 'getBearing' | 'getPitch' | 'getCanvasContainer' | 'on' | 'off'> & {
  getProjection?: () => { type?: unknown } | undefined
}

interface Frame {
  zoom: number
  bearing: number
  pitch: number
  /** A point and where it was on screen when every marker was placed. */
  ref: [number, number]
  x: number
  y: number
  rounded: boolean
}

/** One HTML marker of the overlay, anchored at its bottom centre on its point. */
export class OverlayMarker {
  constructor(
    private readonly overlay: MarkerOverlay,
    readonly element: HTMLElement,
    public lngLat: [number, number],
  ) {}

  setLngLat(lngLat: [number, number]): this {
    if (lngLat[0] === this.lngLat[0] && lngLat[1] === this.lngLat[1]) return this
    this.lngLat = lngLat
    this.overlay.place(this)
    return this
  }

  remove(): this {
    this.overlay.detach(this)
    return this
  }
}

/**
 * How far the layer can follow a pan before every marker is placed again: the plane the
 * markers sit on reaches this far past each edge of the map.
 */
export const PLANE_MARGIN = 4096

/**
 * Screen-space markers on one plane over the map. A pan at a steady zoom, bearing and pitch
 * moves every point on screen by the same amount, so it scrolls the plane alone; only a zoom,
 * a turn or a pan past the plane's margin places each marker again. The plane is scrolled,
 * not transformed: Chromium moves a scrolled layer without walking the markers' paint
 * properties again each frame, which a moved transform does. Positions are written as
 * transforms, so a zoom lays nothing out again, and nothing here reads layout.
 */
export class MarkerOverlay {
  /** The clipping, scrolled box over the map. */
  readonly layer: HTMLDivElement
  /** What the layer scrolls: the markers, each at its place plus the margin. */
  readonly plane: HTMLDivElement
  private readonly shown = new Set<OverlayMarker>()
  private frame: Frame | null = null
  private offsetX = 0
  private offsetY = 0
  private readonly onMove = () => this.follow(false)
  private readonly onMoveEnd = () => this.follow(true)
  // Only the overlay scrolls the layer; a focused marker brought into view or a key
  // would scroll it off the map's points, so that scroll is put back.
  private readonly onScroll = () => {
    const left = PLANE_MARGIN - this.offsetX
    const top = PLANE_MARGIN - this.offsetY
    if (Math.abs(this.layer.scrollLeft - left) > 1 || Math.abs(this.layer.scrollTop - top) > 1) this.scroll(this.offsetX, this.offsetY)
  }

  constructor(private readonly map: OverlayMap) {
    this.layer = document.createElement('div')
    this.layer.className = 'map-marker-layer'
    this.plane = document.createElement('div')
    this.plane.className = 'map-marker-plane'
    this.plane.style.width = this.plane.style.height = `calc(100% + ${2 * PLANE_MARGIN}px)`
    this.layer.append(this.plane)
    // an empty scroll box would be a stop of its own for the keyboard
    this.layer.hidden = true
    this.layer.addEventListener('scroll', this.onScroll, { passive: true })
    map.getCanvasContainer().append(this.layer)
    map.on('move', this.onMove)
    map.on('moveend', this.onMoveEnd)
  }

  get size(): number {
    return this.shown.size
  }

  add(element: HTMLElement, lngLat: [number, number]): OverlayMarker {
    const marker = new OverlayMarker(this, element, lngLat)
    this.shown.add(marker)
    this.layer.hidden = false
    if (!this.frame || !this.sameCamera(this.frame)) this.layOut(true)
    else this.place(marker)
    this.plane.append(element)
    return marker
  }

  /** Writes a marker's position inside the layer for the current frame. */
  place(marker: OverlayMarker): void {
    if (!this.shown.has(marker)) return
    const p = this.map.project(marker.lngLat)
    let x = p.x - this.offsetX + PLANE_MARGIN
    let y = p.y - this.offsetY + PLANE_MARGIN
    if (this.frame?.rounded !== false) {
      x = Math.round(x)
      y = Math.round(y)
    }
    marker.element.style.transform = `translate(-50%, -100%) translate(${x}px, ${y}px)`
  }

  detach(marker: OverlayMarker): void {
    if (!this.shown.delete(marker)) return
    marker.element.remove()
    if (this.shown.size === 0) {
      // a hidden box forgets its scroll: the next marker starts a new frame
      this.layer.hidden = true
      this.frame = null
    }
  }

  destroy(): void {
    this.map.off('move', this.onMove)
    this.map.off('moveend', this.onMoveEnd)
    this.layer.removeEventListener('scroll', this.onScroll)
    for (const marker of this.shown) marker.element.remove()
    this.shown.clear()
    this.layer.remove()
  }

  private sameCamera(frame: Frame): boolean {
    const type = this.map.getProjection?.()?.type
    if (type !== undefined && type !== 'mercator') return false
    return frame.zoom === this.map.getZoom() && frame.bearing === this.map.getBearing() && frame.pitch === this.map.getPitch()
  }

  /** A new frame: every marker placed where the map now draws its point, the layer back at rest. */
  private layOut(rounded: boolean): void {
    const center = this.map.getCenter()
    const at: [number, number] = [center.lng, center.lat]
    const ref = this.map.project(at)
    this.frame = {
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
      ref: at,
      x: ref.x,
      y: ref.y,
      rounded,
    }
    this.offsetX = 0
    this.offsetY = 0
    this.scroll(0, 0)
    for (const marker of this.shown) this.place(marker)
  }

  // While the camera moves nothing is rounded (rounding each frame makes a zoom stutter);
  // at rest positions fall on whole pixels so the names stay sharp.
  private follow(atRest: boolean): void {
    const frame = this.frame
    if (this.shown.size === 0) {
      this.frame = null
      return
    }
    if (!frame || !this.sameCamera(frame)) {
      this.layOut(atRest)
      return
    }
    if (atRest && !frame.rounded) {
      this.layOut(true)
      return
    }
    const p = this.map.project(frame.ref)
    let dx = p.x - frame.x
    let dy = p.y - frame.y
    if (atRest) {
      dx = Math.round(dx)
      dy = Math.round(dy)
    }
    if (dx === this.offsetX && dy === this.offsetY) return
    if (Math.abs(dx) > PLANE_MARGIN || Math.abs(dy) > PLANE_MARGIN) {
      this.layOut(atRest)
      return
    }
    this.offsetX = dx
    this.offsetY = dy
    this.scroll(dx, dy)
  }

  // The plane moves with the map: a point the map draws dx further right is scrolled dx left.
  private scroll(dx: number, dy: number): void {
    this.layer.scrollTo({ left: PLANE_MARGIN - dx, top: PLANE_MARGIN - dy, behavior: 'instant' })
  }
}

const overlays = new WeakMap<object, MarkerOverlay>()

/** The one marker overlay of a map, made on first use. */
export function markerOverlayFor(map: OverlayMap): MarkerOverlay {
  let overlay = overlays.get(map)
  if (!overlay) {
    overlay = new MarkerOverlay(map)
    overlays.set(map, overlay)
  }
  return overlay
}
