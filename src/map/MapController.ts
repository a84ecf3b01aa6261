import { Map as MapLibreMap, NavigationControl } from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
import type { Position, Viewport } from '@/location/types'
import { businessLayerManager, type BusinessLayerManager } from './BusinessLayerManager'
import { DEFAULT_CENTER, DEFAULT_ZOOM, FLIGHT_MAX_MS, FLIGHT_SPEED, MAP_UI_TEXTS } from './constants'
import { getStyle, prepareMapRenderer, withPageFont } from './tileProvider'
import { isLayoutResize, LAYOUT_RESIZE } from './layoutResize'

export const RESIZE_EMIT_DELAY_MS = 120
/** A style request that never answers raises no error: after this long it counts as failed. */
export const STYLE_WAIT_MS = 20_000

/** Where the map now looks; the caller keeps it (the controller holds no app state). */
export type ViewportCallback = (viewport: Viewport, center: Position) => void
/** The map's style did not arrive (an error answer or none): nothing will be drawn on that map. */
export type LoadFailureCallback = () => void
type MapFactory = (container: HTMLElement) => MapLibreMap

const defaultMapFactory: MapFactory = (container) =>
  new MapLibreMap({
    container,
    style: getStyle(),
    transformStyle: (_previous, next) => withPageFont(next),
    center: [DEFAULT_CENTER.lng, DEFAULT_CENTER.lat],
    zoom: DEFAULT_ZOOM,
    renderWorldCopies: false,
    attributionControl: false,
    fadeDuration: 0,
    locale: MAP_UI_TEXTS,
  })

export function roundZoom(zoom: number): number {
  return Math.round(zoom * 10) / 10
}

declare global {
  interface Window {
    /** Read-only handle on the home map, for browser journeys and debugging. */
    __parvelaMap?: MapLibreMap
  }
}

function exposeMap(map: MapLibreMap | null): void {
  if (typeof window === 'undefined') return
  Object.defineProperty(window, '__parvelaMap', { configurable: true, enumerable: false, get: () => map ?? undefined })
}

/** Creates the vector map, follows its viewport and flies it to places. */
export class MapController {
  map: MapLibreMap | null = null
  resizeObserver: ResizeObserver | null = null
  onViewportChange: ViewportCallback | null = null
  resizeEmitTimer: ReturnType<typeof setTimeout> | null = null
  mapLoaded = false
  private pendingUserLocation: Position | null = null
  // a place asked for before the map exists (a province chosen while the renderer loads)
  private pendingFlight: { lng: number; lat: number; zoom?: number } | null = null
  private repaintedAfterIdle = false
  private generation = 0

  constructor(
    private readonly layers: BusinessLayerManager = businessLayerManager,
    private readonly createMap: MapFactory = defaultMapFactory,
    private readonly nextFrame: (cb: () => void) => void = (cb) => requestAnimationFrame(() => cb()),
  ) {}

  async initialize(container: HTMLElement, onViewportChange: ViewportCallback, onLoadFailure?: LoadFailureCallback): Promise<MapLibreMap | null> {
    const generation = ++this.generation
    await prepareMapRenderer()
    // torn down while the renderer was being prepared
    if (generation !== this.generation) return null
    this.onViewportChange = onViewportChange
    const map = this.createMap(container)
    this.map = map
    // the map opens where it was last asked to go, before anyone listens to its moves
    const target = this.pendingFlight
    this.pendingFlight = null
    if (target) map.jumpTo({ center: [target.lng, target.lat], zoom: target.zoom ?? map.getZoom() })
    map.addControl(new NavigationControl({ showCompass: false }), 'top-left')

    // Without its style the map draws nothing and never loads, and the renderer does not ask
    // again: the caller is told so it can make a new map. Errors once the style is in (a tile,
    // an icon) leave the map usable and are not that.
    let styleArrived = false
    let told = false
    const tell = () => {
      if (told || this.map !== map || styleArrived || this.mapLoaded) return
      told = true
      onLoadFailure?.()
    }
    const styleWait = setTimeout(tell, STYLE_WAIT_MS)
    map.once('style.load', () => {
      styleArrived = true
      clearTimeout(styleWait)
    })
    map.on('error', tell)

    map.on('load', () => {
      if (this.map !== map) return
      this.mapLoaded = true
      this.layers.initialize(map)
      if (this.pendingUserLocation) {
        const { lng, lat } = this.pendingUserLocation
        this.pendingUserLocation = null
        this.layers.setUserLocation(map, lng, lat)
      }
      this.refreshMapLayout()
      this.nextFrame(() => this.nextFrame(() => this.emitViewportChange()))
    })
    // One more frame once the map settles (late tiles, overlay positions); the idle
    // that this extra frame itself causes is not answered, or the map would never stop drawing.
    map.on('idle', () => {
      if (this.map !== map) return
      if (this.repaintedAfterIdle) {
        this.repaintedAfterIdle = false
        return
      }
      this.repaintedAfterIdle = true
      map.triggerRepaint()
    })
    map.on('move', () => {
      this.repaintedAfterIdle = false
    })
    // a re-measured container is no move: its emission is the after-resize timer's
    map.on('moveend', (e) => {
      if (!isLayoutResize(e)) this.emitViewportChange()
    })

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.refreshMapLayout())
      this.resizeObserver.observe(container)
    }
    exposeMap(map)
    return map
  }

  getMap(): MapLibreMap | null {
    return this.map
  }

  refreshMapLayout(): void {
    const map = this.map
    if (!map) return
    map.resize(LAYOUT_RESIZE)
    map.triggerRepaint()
    if (this.mapLoaded) this.scheduleViewportEmitAfterResize()
  }

  scheduleViewportEmitAfterResize(): void {
    if (this.resizeEmitTimer) clearTimeout(this.resizeEmitTimer)
    this.resizeEmitTimer = setTimeout(() => {
      this.resizeEmitTimer = null
      this.emitViewportChange()
    }, RESIZE_EMIT_DELAY_MS)
  }

  emitViewportChange(): void {
    const map = this.map
    const callback = this.onViewportChange
    if (!map || !callback) return
    const bounds = map.getBounds()
    const viewport: Viewport = {
      north: bounds.getNorth(),
      south: bounds.getSouth(),
      east: bounds.getEast(),
      west: bounds.getWest(),
      zoom: roundZoom(map.getZoom()),
    }
    const center = map.getCenter()
    callback(viewport, { lng: center.lng, lat: center.lat })
  }

  notifyViewportChange(): void {
    this.emitViewportChange()
  }

  flyTo(lng: number, lat: number, zoom?: number): void {
    const map = this.map
    if (!map) {
      this.pendingFlight = { lng, lat, zoom }
      return
    }
    map.flyTo({ center: [lng, lat], zoom: zoom ?? map.getZoom(), essential: true, speed: FLIGHT_SPEED, maxDuration: FLIGHT_MAX_MS })
    const onFlightEnd = (e: unknown) => {
      if (isLayoutResize(e)) return
      map.off('moveend', onFlightEnd)
      if (this.map === map) this.emitViewportChange()
    }
    map.on('moveend', onFlightEnd)
  }

  /** The device-position dot; a position given before the map has loaded is drawn once it has. */
  setUserLocationMarker(lng: number, lat: number): void {
    const map = this.map
    if (map && this.mapLoaded && this.layers.initialized) this.layers.setUserLocation(map, lng, lat)
    else this.pendingUserLocation = { lng, lat }
  }

  destroy(): void {
    this.generation++
    if (this.resizeEmitTimer) clearTimeout(this.resizeEmitTimer)
    this.resizeEmitTimer = null
    this.resizeObserver?.disconnect()
    this.resizeObserver = null
    const map = this.map
    this.map = null
    map?.remove()
    this.onViewportChange = null
    this.mapLoaded = false
    this.pendingUserLocation = null
    this.pendingFlight = null
    exposeMap(null)
  }
}

export const mapController = new MapController()
