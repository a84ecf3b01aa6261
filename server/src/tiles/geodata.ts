/*
 * Loads the map shapes from one GeoJSON file and tells which province, or whether the country,
 * holds a point. The file is parsed on first use and kept for the life of the process, as are the
 * two lists of shapes with their bounding boxes. A lookup tests the box first and runs the
 * costlier ring test only where the box holds the point. provinceNameAt and inIran take latitude
 * first, the helpers below them longitude first.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The bundled base-map geodata (Natural Earth, simplified; see
// server/scripts/build-geodata.mjs): neighbouring land, Iran and its provinces.

export type Ring = [number, number][]
export type MultiPolygon = Ring[][]

export interface GeoFeature {
  type: 'Feature'
  properties: { kind: 'land' | 'country' | 'province'; code?: string; name?: string }
  geometry: { type: 'MultiPolygon'; coordinates: MultiPolygon }
}

const here = path.dirname(fileURLToPath(import.meta.url))

/** Where a bundled data file lives: beside this module, or (compiled build) back in the source tree. */
export function dataFile(name: string): string {
  const candidates = [path.join(here, 'data', name), path.resolve(here, '../../../server/src/tiles/data', name)]
  const found = candidates.find((p) => fs.existsSync(p))
  if (!found) throw new Error(`missing map data file ${name}`)
  return found
}

let cached: GeoFeature[] | null = null
/**
 * Callers all get the same cached array, so they must not change it.
 */
export function geoFeatures(): GeoFeature[] {
  if (!cached) cached = (JSON.parse(fs.readFileSync(dataFile('iran.geo.json'), 'utf8')) as { features: GeoFeature[] }).features
  return cached
}

function ringContains(ring: Ring, lng: number, lat: number): boolean {
  let odd = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    // Even-odd ray cast towards greater longitude. An edge counts only if its ends lie on
    // different sides of lat, so horizontal edges are skipped and the division is never by zero.
    // In a square from 0 to 2, the point (1, 1) crosses just the edge at 2, so it is inside.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd
  }
  return odd
}

export function multiPolygonContains(mp: MultiPolygon, lng: number, lat: number): boolean {
  return mp.some((poly) => poly.length > 0 && ringContains(poly[0], lng, lat) && !poly.slice(1).some((hole) => ringContains(hole, lng, lat)))
}

interface Indexed {
  feature: GeoFeature
  bbox: [number, number, number, number]
}
let provinceIndex: Indexed[] | null = null
let countryIndex: Indexed[] | null = null

/**
 * Holes are left out, as they cannot widen the box. Without points the box stays inverted and
 * matches nothing.
 */
function bboxOf(mp: MultiPolygon): [number, number, number, number] {
  let w = Infinity
  let s = Infinity
  let e = -Infinity
  let n = -Infinity
  for (const poly of mp)
    for (const [x, y] of poly[0] ?? []) {
      if (x < w) w = x
      if (x > e) e = x
      if (y < s) s = y
      if (y > n) n = y
    }
  return [w, s, e, n]
}

function index(kind: GeoFeature['properties']['kind']): Indexed[] {
  return geoFeatures()
    .filter((f) => f.properties.kind === kind)
    .map((feature) => ({ feature, bbox: bboxOf(feature.geometry.coordinates) }))
}

const hit = (list: Indexed[], lng: number, lat: number) =>
  list.find(({ bbox: [w, s, e, n], feature }) => lng >= w && lng <= e && lat >= s && lat <= n && multiPolygonContains(feature.geometry.coordinates, lng, lat))

/** Persian name of the province under a point, or null outside Iran's provinces. */
export function provinceNameAt(lat: number, lng: number): string | null {
  provinceIndex ??= index('province')
  return hit(provinceIndex, lng, lat)?.feature.properties.name ?? null
}

/** Whether a point is on Iran's land. */
export function inIran(lat: number, lng: number): boolean {
  countryIndex ??= index('country')
  return hit(countryIndex, lng, lat) !== undefined
}
