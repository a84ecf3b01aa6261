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
 * Screen-space markers in one layer over the map. A pan at a steady zoom, bearing and pitch
 * moves every point on screen by the same amount, so it moves the layer alone (one style
 * write a frame); only a zoom or a turn places each marker again. Positions are written as
 * transforms, so a zoom lays nothing out again, and nothing here reads layout.
 */
export class MarkerOverlay {
  readonly layer: HTMLDivElement
  private readonly shown = new Set<OverlayMarker>()
  private frame: Frame | null = null
  private offsetX = 0
  private offsetY = 0
  private readonly onMove = () => this.follow(false)
  private readonly onMoveEnd = () => this.follow(true)

  constructor(private readonly map: OverlayMap) {
    this.layer = document.createElement('div')
    this.layer.className = 'map-marker-layer'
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
    if (!this.frame || !this.sameCamera(this.frame)) this.layOut(true)
    else this.place(marker)
    this.layer.append(element)
    return marker
  }

  /** Writes a marker's position inside the layer for the current frame. */
  place(marker: OverlayMarker): void {
    if (!this.shown.has(marker)) return
    const p = this.map.project(marker.lngLat)
    let x = p.x - this.offsetX
    let y = p.y - this.offsetY
    if (this.frame?.rounded !== false) {
      x = Math.round(x)
      y = Math.round(y)
    }
    marker.element.style.transform = `translate(-50%, -100%) translate(${x}px, ${y}px)`
  }

  detach(marker: OverlayMarker): void {
    if (!this.shown.delete(marker)) return
    marker.element.remove()
  }

  destroy(): void {
    this.map.off('move', this.onMove)
    this.map.off('moveend', this.onMoveEnd)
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
    this.layer.style.transform = ''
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
    this.offsetX = dx
    this.offsetY = dy
    this.layer.style.transform = `translate(${dx}px, ${dy}px)`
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
