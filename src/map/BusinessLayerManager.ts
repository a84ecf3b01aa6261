import type { GeoJSONSource, Map as MapLibreMap, MapLayerMouseEvent } from 'maplibre-gl'
import type { FeatureCollection } from 'geojson'
import { resolveMediaUrl } from '@/api/media'
import { afterNextPaint } from '@/ui/afterPaint'
import type { BusinessFeatureCollection } from '@/api/types'
import { BUSINESS_SOURCE_ID, CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, MAP_FONT, USER_LOCATION_SOURCE_ID } from './constants'
import { buildMarkerElement } from './markerElement'
import { loadIconOnce } from './iconCache'
import { markerOverlayFor } from './markerOverlay'
import './markers.css'

export const CLUSTER_LAYER_ID = 'business-clusters'
export const CLUSTER_COUNT_LAYER_ID = 'business-cluster-count'
export const USER_LOCATION_LAYER_ID = 'user-location-dot'

/** What the manager needs of a shown marker. */
export interface ShownMarker {
  setLngLat(lngLat: [number, number]): unknown
  remove(): unknown
}

export type MarkerFactory = (element: HTMLElement, lngLat: [number, number], map: MapLibreMap) => ShownMarker
export type IconLoader = (url: string) => Promise<ImageBitmap | HTMLImageElement>

const defaultMarkerFactory: MarkerFactory = (element, lngLat, map) => markerOverlayFor(map).add(element, lngLat)

const defaultIconLoader: IconLoader = (url) => loadIconOnce(url)

export function iconImageId(url: string): string {
  return 'business-icon-' + url.replace(/[^A-Za-z0-9]/g, '-')
}

/**
 * Markers built at most between two frames; past the first few, only while time is left.
 * The next frame lays out and paints what was built, about five times the building's own
 * time, next to the renderer's own frame: a share stays small enough for both.
 */
export const MARKERS_PER_FRAME = 24
const MARKERS_ALWAYS_BUILT = 8
const MARKER_BUILD_BUDGET_MS = 4

// Just after the next frame, as a task of its own, not inside the frame's own work.
const defaultAfterFrame = (cb: () => void) => void afterNextPaint().then(cb)

interface PendingMarker {
  id: number
  lngLat: [number, number]
  props: Record<string, unknown>
}

const EMPTY = { type: 'FeatureCollection', features: [] } as const

/**
 * Northern markers stack above southern ones: a marker stands above its point with the
 * name at its foot, so the name then covers the icon of the marker below it, not the
 * other way round, and both names stay readable.
 */
export function markerStackOrder(latitude: number): number {
  return Math.round((latitude + 90) * 10_000)
}

export class BusinessLayerManager {
  initialized = false
  readonly markers = new Map<number, ShownMarker>()
  clickHandler: ((id: number) => void) | null = null
  private boundMap: MapLibreMap | null = null
  // bumped when the map goes, so a late icon finds no map to add itself to
  private mapGeneration = 0
  private pending: PendingMarker[] = []
  private buildScheduled = false
  private buildTicket = 0
  private syncQueued = false
  // A move end comes inside the renderer's own frame: the markers follow just after it,
  // in a task of their own, and a zoom end in the same frame adds no second pass.
  private readonly onSync = () => {
    if (this.syncQueued) return
    this.syncQueued = true
    const ticket = this.buildTicket
    this.afterFrame(() => {
      if (ticket !== this.buildTicket) return
      this.syncQueued = false
      if (this.boundMap) this.syncHtmlMarkers(this.boundMap)
    })
  }
  private readonly onClusterClick = (e: MapLayerMouseEvent) => {
    const map = this.boundMap
    if (map) void this.expandCluster(map, e)
  }
  private readonly onClusterEnter = () => {
    if (this.boundMap) this.boundMap.getCanvas().style.cursor = 'pointer'
  }
  private readonly onClusterLeave = () => {
    if (this.boundMap) this.boundMap.getCanvas().style.cursor = ''
  }

  constructor(
    private readonly createMarker: MarkerFactory = defaultMarkerFactory,
    private readonly loadIcon: IconLoader = defaultIconLoader,
    private readonly afterFrame: (cb: () => void) => void = defaultAfterFrame,
  ) {}

  initialize(map: MapLibreMap): void {
    if (this.initialized) return
    map.addSource(BUSINESS_SOURCE_ID, {
      type: 'geojson',
      data: EMPTY as unknown as FeatureCollection,
      cluster: true,
      clusterMaxZoom: CLUSTER_MAX_ZOOM,
      clusterRadius: CLUSTER_RADIUS,
    })
    map.addLayer({
      id: CLUSTER_LAYER_ID,
      type: 'circle',
      source: BUSINESS_SOURCE_ID,
      filter: ['has', 'point_count'],
      paint: {
        'circle-color': ['step', ['get', 'point_count'], '#51bbd6', 20, '#f1f075', 100, '#f28cb1'],
        'circle-radius': ['step', ['get', 'point_count'], 18, 20, 22, 100, 28],
        'circle-opacity': 0.85,
      },
    })
    map.addLayer({
      id: CLUSTER_COUNT_LAYER_ID,
      type: 'symbol',
      source: BUSINESS_SOURCE_ID,
      filter: ['has', 'point_count'],
      // Persian digits in the style's own font; a dark halo keeps white digits readable on the light yellow
      layout: { 'text-field': ['number-format', ['get', 'point_count'], { locale: 'fa-IR' }], 'text-font': [MAP_FONT], 'text-size': 12 },
      paint: { 'text-color': '#ffffff', 'text-halo-color': 'rgba(28, 28, 30, 0.75)', 'text-halo-width': 1.4 },
    })
    map.addSource(USER_LOCATION_SOURCE_ID, { type: 'geojson', data: EMPTY as unknown as FeatureCollection })
    map.addLayer({
      id: USER_LOCATION_LAYER_ID,
      type: 'circle',
      source: USER_LOCATION_SOURCE_ID,
      paint: {
        'circle-radius': 8,
        'circle-color': '#0D47A1',
        'circle-stroke-width': 3,
        'circle-stroke-color': '#ffffff',
      },
    })
    this.initialized = true
  }

  // Icons go to the map's image registry as they arrive; drawing never waits for them (the
  // markers load their own pictures), so one stalled picture holds back no business.
  private registerIcons(map: MapLibreMap, collection: BusinessFeatureCollection): void {
    const urls = new Set<string>()
    for (const f of collection.features) {
      const icon = f.properties?.icon
      if (typeof icon === 'string' && icon.trim() !== '') urls.add(icon)
    }
    const generation = this.mapGeneration
    for (const url of urls) {
      const id = iconImageId(url)
      if (map.hasImage(id)) continue
      this.loadIcon(resolveMediaUrl(url)).then(
        (image) => {
          if (generation === this.mapGeneration && !map.hasImage(id)) map.addImage(id, image, { pixelRatio: 2 })
        },
        () => {
          // a missing icon leaves the marker's box empty; the name still shows
        },
      )
    }
  }

  async setBusinessData(map: MapLibreMap, collection: BusinessFeatureCollection): Promise<void> {
    if (!this.initialized) return
    this.registerIcons(map, collection)
    const source = map.getSource<GeoJSONSource>(BUSINESS_SOURCE_ID)
    if (!source) return
    void source.setData(collection as unknown as FeatureCollection)
    if (map.isStyleLoaded()) this.syncHtmlMarkers(map)
    // the idle event comes inside the renderer's frame: the markers follow after it
    else map.once('idle', () => (map === this.boundMap ? this.onSync() : this.syncHtmlMarkers(map)))
  }

  bindBusinessClick(map: MapLibreMap, handler: (id: number) => void): void {
    this.unbind()
    this.clickHandler = handler
    this.boundMap = map
    map.on('moveend', this.onSync)
    map.on('zoomend', this.onSync)
    map.on('click', CLUSTER_LAYER_ID, this.onClusterClick)
    map.on('mouseenter', CLUSTER_LAYER_ID, this.onClusterEnter)
    map.on('mouseleave', CLUSTER_LAYER_ID, this.onClusterLeave)
  }

  private unbind(): void {
    const map = this.boundMap
    if (!map) return
    map.off('moveend', this.onSync)
    map.off('zoomend', this.onSync)
    map.off('click', CLUSTER_LAYER_ID, this.onClusterClick)
    map.off('mouseenter', CLUSTER_LAYER_ID, this.onClusterEnter)
    map.off('mouseleave', CLUSTER_LAYER_ID, this.onClusterLeave)
    this.boundMap = null
  }

  private async expandCluster(map: MapLibreMap, e: MapLayerMouseEvent): Promise<void> {
    const feature = e.features?.[0]
    const clusterId = feature?.properties?.cluster_id
    if (clusterId === undefined || clusterId === null || feature?.geometry.type !== 'Point') return
    const source = map.getSource<GeoJSONSource>(BUSINESS_SOURCE_ID)
    if (!source) return
    try {
      const zoom = await source.getClusterExpansionZoom(Number(clusterId))
      map.easeTo({ center: feature.geometry.coordinates as [number, number], zoom })
    } catch {
      // the cluster went away with a data change meanwhile
    }
  }

  syncHtmlMarkers(map: MapLibreMap): void {
    const handler = this.clickHandler
    if (!handler || !this.initialized || !map.getSource(BUSINESS_SOURCE_ID)) return
    const features = map.querySourceFeatures(BUSINESS_SOURCE_ID, { filter: ['!', ['has', 'point_count']] })
    const latest = new Map<number, (typeof features)[number]>()
    for (const f of features) {
      const id = Number(f.properties?.id)
      if (!Number.isFinite(id)) continue
      latest.set(id, f)
    }
    for (const [id, marker] of this.markers) {
      if (!latest.has(id)) {
        marker.remove()
        this.markers.delete(id)
      }
    }
    const toBuild: PendingMarker[] = []
    for (const [id, f] of latest) {
      if (f.geometry.type !== 'Point') continue
      const lngLat = f.geometry.coordinates.slice(0, 2) as [number, number]
      const shown = this.markers.get(id)
      if (shown) shown.setLngLat(lngLat)
      else toBuild.push({ id, lngLat, props: f.properties ?? {} })
    }
    this.pending = toBuild
    this.buildPending(map)
  }

  // Building a marker costs its element and a first layout of its name: many at once
  // (the first answer, a pan into a new area) are spread over frames so none runs long,
  // each share built after a frame is drawn and laid out in the next one.
  private buildPending(map: MapLibreMap): void {
    const deadline = performance.now() + MARKER_BUILD_BUDGET_MS
    let built = 0
    while (this.pending.length > 0 && built < MARKERS_PER_FRAME && (built < MARKERS_ALWAYS_BUILT || performance.now() < deadline)) {
      const { id, lngLat, props } = this.pending.shift()!
      if (this.markers.has(id)) continue
      const element = buildMarkerElement({ id, name: props.name, icon: props.icon, is_verified: props.is_verified }, (tapped) => this.clickHandler?.(tapped))
      element.style.zIndex = String(markerStackOrder(lngLat[1]))
      this.markers.set(id, this.createMarker(element, lngLat, map))
      built++
    }
    if (this.pending.length === 0 || this.buildScheduled) return
    this.buildScheduled = true
    const ticket = this.buildTicket
    this.afterFrame(() => {
      if (ticket !== this.buildTicket) return
      this.buildScheduled = false
      if (this.boundMap === map && this.clickHandler) this.buildPending(map)
    })
  }

  private cancelPending(): void {
    this.pending = []
    this.buildTicket++
    this.buildScheduled = false
    this.syncQueued = false
  }

  clearMarkers(): void {
    this.cancelPending()
    for (const marker of this.markers.values()) marker.remove()
    this.markers.clear()
  }

  setUserLocation(map: MapLibreMap, lng: number, lat: number): void {
    const source = map.getSource<GeoJSONSource>(USER_LOCATION_SOURCE_ID)
    void source?.setData({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: {} }],
    })
  }

  destroy(): void {
    this.clearMarkers()
    this.unbind()
    this.clickHandler = null
    this.initialized = false
    this.mapGeneration++
  }
}

export const businessLayerManager = new BusinessLayerManager()
