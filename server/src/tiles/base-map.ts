import geojsonvt from 'geojson-vt'
import type { LegacyTile } from 'geojson-vt'
import type { Feature, FeatureCollection, Geometry } from 'geojson'
import { fromGeojsonVt } from 'vt-pbf'
import { geoFeatures } from './geodata.js'
import { PROVINCES } from '../seed/data/iran-places.js'
import { GAZETTEER } from '../seed/data/gazetteer.js'
import { CYPRUS, SEAS } from './seas.js'

// Vector tiles of the base map, cut on demand from the bundled geodata and
// kept in memory once built. Land is the map's ground; the seas are drawn on it and
// the country shapes over them, so coasts come from the countries where we have them.

export const TILE_MAX_ZOOM = 14
const TILE_CACHE_SIZE = 4000

// Lake Urmia, traced by hand from its shore towns (Natural Earth's country
// and province extracts carry no lakes).
const LAKE_URMIA: [number, number][] = [
  [45.45, 38.25],
  [45.58, 38.17],
  [45.7, 38.02],
  [45.8, 37.88],
  [45.88, 37.7],
  [45.9, 37.5],
  [45.84, 37.32],
  [45.74, 37.17],
  [45.6, 37.08],
  [45.45, 37.12],
  [45.32, 37.26],
  [45.24, 37.45],
  [45.18, 37.65],
  [45.2, 37.85],
  [45.3, 38.05],
  [45.45, 38.25],
]

type Layers = 'land' | 'water' | 'boundary' | 'place'

function collection(features: Feature<Geometry, Record<string, unknown>>[]): FeatureCollection<Geometry, Record<string, unknown>> {
  return { type: 'FeatureCollection', features }
}

function buildLayers(): Record<Layers, FeatureCollection<Geometry, Record<string, unknown>>> {
  const geo = geoFeatures()
  const land: Feature<Geometry, Record<string, unknown>>[] = []
  const boundary: Feature<Geometry, Record<string, unknown>>[] = []
  for (const f of geo) {
    if (f.properties.kind === 'land' || f.properties.kind === 'country') {
      land.push({ type: 'Feature', properties: { kind: f.properties.kind === 'country' ? 'iran' : 'neighbour' }, geometry: f.geometry })
    }
    if (f.properties.kind === 'country' || f.properties.kind === 'province') {
      const lines = f.geometry.coordinates.flatMap((poly) => poly)
      boundary.push({ type: 'Feature', properties: { kind: f.properties.kind }, geometry: { type: 'MultiLineString', coordinates: lines } })
    }
  }
  land.push({ type: 'Feature', properties: { kind: 'neighbour' }, geometry: { type: 'Polygon', coordinates: [CYPRUS] } })
  const water: Feature<Geometry, Record<string, unknown>>[] = [
    { type: 'Feature', properties: { kind: 'lake', name: 'دریاچه ارومیه' }, geometry: { type: 'Polygon', coordinates: [LAKE_URMIA] } },
    ...SEAS.map((sea): Feature<Geometry, Record<string, unknown>> => ({
      type: 'Feature',
      properties: { kind: 'sea', name: sea.name },
      geometry: { type: 'Polygon', coordinates: [sea.ring] },
    })),
  ]

  // rank: 1 province, 2 provincial capital, 3 other city, 4 neighbourhood or square
  const place: Feature<Geometry, Record<string, unknown>>[] = []
  for (const p of PROVINCES) {
    place.push({
      type: 'Feature',
      properties: { kind: 'province', name: p.name, rank: 1 },
      geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
    })
    p.cities.forEach((c, i) => {
      place.push({
        type: 'Feature',
        properties: { kind: 'city', name: c.name, rank: i === 0 ? 2 : 3 },
        geometry: { type: 'Point', coordinates: [c.longitude, c.latitude] },
      })
      for (const e of GAZETTEER.get(c.name) ?? []) {
        if (e.kind === 'street') continue
        place.push({
          type: 'Feature',
          properties: { kind: e.kind, name: e.name, rank: 4 },
          geometry: { type: 'Point', coordinates: [e.longitude, e.latitude] },
        })
      }
    })
  }
  return { land: collection(land), water: collection(water), boundary: collection(boundary), place: collection(place) }
}

type Index = InstanceType<typeof geojsonvt>
let layerData: Record<Layers, FeatureCollection<Geometry, Record<string, unknown>>> | null = null
let indexes: Record<Layers, Index> | null = null
const cache = new Map<string, Buffer>()

// geojson-vt keeps every tile it cuts below its index zoom; a crawl over the
// country at zoom 14 would hold hundreds of thousands of them. Past this many an
// index is cut afresh, which costs one rebuild instead of unbounded memory.
export const INDEX_TILE_LIMIT = 6000

const makeIndex = (name: Layers): Index =>
  new geojsonvt(layerData![name], { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 5, tolerance: name === 'place' ? 0 : 3, extent: 4096, buffer: 64 })

function layerIndexes(): Record<Layers, Index> {
  if (!indexes) {
    layerData ??= buildLayers()
    indexes = { land: makeIndex('land'), water: makeIndex('water'), boundary: makeIndex('boundary'), place: makeIndex('place') }
  }
  return indexes
}

/** How many tiles the layer indexes hold now (for the memory bound's test). */
export const indexedTileCount = (): number => (indexes ? Object.values(indexes).reduce((n, idx) => n + idx.tileCoords.length, 0) : 0)

export const validTile = (z: number, x: number, y: number) =>
  Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= TILE_MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z

/** The Mapbox vector tile z/x/y (an empty buffer where nothing lies). */
export function baseMapTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`
  const hit = cache.get(key)
  if (hit) return hit
  const idx = layerIndexes()
  const layers: Record<string, LegacyTile> = {}
  for (const name of Object.keys(idx) as Layers[]) {
    const t = idx[name].getTile(z, x, y)
    if (t && t.features.length > 0) layers[name] = t
    if (idx[name].tileCoords.length > INDEX_TILE_LIMIT) idx[name] = makeIndex(name)
  }
  const buf = Object.keys(layers).length > 0 ? Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 })) : Buffer.alloc(0)
  if (cache.size >= TILE_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(key, buf)
  return buf
}
