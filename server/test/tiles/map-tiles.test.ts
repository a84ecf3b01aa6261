/*
 * Tests the map's style, fonts and vector tiles, mostly through HTTP requests injected into one
 * shared app on the seeded directory. `tileOf` turns a coordinate into a tile address, and the
 * response bytes are decoded again to see which layers and names they hold. Two tests go below
 * HTTP: one calls `baseMapTile` directly to watch its index grow, the other tests points against
 * the sea outlines. The listen-address test builds apps of its own, since that setting is fixed
 * when an app is built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import { VectorTile } from '@mapbox/vector-tile'
import { PbfReader } from 'pbf'
import { directoryApp } from '../directory-app.js'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'
import { baseMapTile, indexedTileCount, INDEX_TILE_LIMIT } from '../../src/tiles/base-map.js'
import { SEAS } from '../../src/tiles/seas.js'
import { multiPolygonContains } from '../../src/tiles/geodata.js'

let app: FastifyInstance
let close: () => Promise<void>
beforeAll(async () => {
  ;({ app, close } = await directoryApp())
})
// The wrapper matters: `close` has no value yet when this line runs, only after `beforeAll`.
afterAll(() => close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/** Tile coordinates of a point at a zoom (web mercator). */
function tileOf(lat: number, lng: number, z: number) {
  // A zoom has n by n tiles. Longitude maps evenly to x, while y follows the Mercator stretch and
  // grows southwards. Isfahan at zoom 6: n = 64, (51.668 + 180) / 360 × 64 ≈ 41.2 gives x = 41,
  // and the latitude gives about 25.9, so y = 25.
  const n = 2 ** z
  const x = Math.floor(((lng + 180) / 360) * n)
  const r = (lat * Math.PI) / 180
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)
  return { x, y }
}

describe('map style', () => {
  it('is a valid MapLibre style with the Vazirmatn font face and tiles on this origin', async () => {
    const res = await get('/v1/map/style.json', { host: 'localhost:8080' })
    expect(res.statusCode).toBe(200)
    const style = res.json()
    // The validator returns its list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style)).toEqual([])
    expect(style['font-faces']).toEqual({ 'Vazirmatn Map': [{ url: '/v1/map/fonts/Vazirmatn-NL-Regular.woff2' }] })
    // The tile address is absolute and takes its host from the request's Host header.
    expect(style.sources.base.tiles).toEqual(['http://localhost:8080/v1/map/tiles/{z}/{x}/{y}.pbf'])
    for (const layer of style.layers.filter((l: { type: string }) => l.type === 'symbol')) expect(layer.layout['text-font']).toEqual(['Vazirmatn Map'])
  })

  it('keeps a forged Host header out of the tile address', async () => {
    const style = (await get('/v1/map/style.json', { host: 'evil.example/"><x' })).json()
    // An unusable header is dropped whole and the app's own address takes its place, with whatever
    // port is configured.
    expect(style.sources.base.tiles[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/map\/tiles\//)
  })

  it.each([
    ['an upper-case name', 'LocalHost:8080', 'http://localhost:8080'],
    ['an IPv6 literal', '[::1]:8080', 'http://[::1]:8080'],
    ['a path', 'evil.example/x', 'http://127.0.0.1:'],
    ['a user part', 'user@evil.example', 'http://127.0.0.1:'],
    ['a quote', 'evil.example"', 'http://127.0.0.1:'],
    ['a space', 'evil.example x', 'http://127.0.0.1:'],
  ])('takes the Host header with %s only when it is a plain host[:port]', async (_label, host, start) => {
    // The fallback rows end at the colon because the port comes from the configuration; the
    // pattern below checks the rest.
    const tiles = (await get('/v1/map/style.json', { host })).json().sources.base.tiles[0] as string
    expect(tiles.startsWith(start)).toBe(true)
    // Anchored at both ends, the pattern leaves no room for a slash, quote, space or @ in the
    // host, while the {z}, {x} and {y} placeholders must survive literally.
    expect(tiles).toMatch(/^http:\/\/[a-z0-9.:[\]-]+\/v1\/map\/tiles\/\{z\}\/\{x\}\/\{y\}\.pbf$/)
  })

  it.each([
    ['0.0.0.0', 'http://localhost:8090/'],
    ['::', 'http://localhost:8090/'],
    ['::1', 'http://[::1]:8090/'],
  ])('falls back to a reachable address when listening on %s', async (listen, start) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-style-'))
    // The app never opens a port; `host` and `port` only feed the address it falls back to.
    const own = await buildApp(
      loadConfig({}, { dataDir, webRoot: '/nonexistent', seed: false, tokenSecret: 'tiles-test-secret-of-at-least-32-bytes', host: listen, port: 8090 }),
      { schemaController: sharedSchemaController },
    )
    try {
      const style = (await own.inject({ url: '/v1/map/style.json', headers: { host: 'bad host' } })).json()
      expect(style.sources.base.tiles[0].startsWith(start)).toBe(true)
    } finally {
      await own.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['the font the style names', '/v1/map/fonts/Vazirmatn-NL-Regular.woff2'],
    ['the full font at its old address', '/v1/map/fonts/Vazirmatn-Regular.woff2'],
  ])('serves %s', async (_name, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('font/woff2')
    // wOF2 is the signature of the WOFF2 format, so the body is a font and not an error page with
    // a font's content type.
    expect(res.rawPayload.subarray(0, 4).toString('ascii')).toBe('wOF2')
  })
})

describe('map tiles', () => {
  it('cuts a tile over Isfahan with land, borders and Persian labels', async () => {
    const { x, y } = tileOf(32.6546, 51.668, 6)
    const res = await get(`/v1/map/tiles/6/${x}/${y}.pbf`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/x-protobuf')
    const tile = new VectorTile(new PbfReader(res.rawPayload))
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['land', 'boundary', 'place']))
    // A decoded layer is not an array; its features are reached by index up to `length`.
    const names = Array.from({ length: tile.layers.place.length }, (_, i) => tile.layers.place.feature(i).properties.name)
    expect(names).toEqual(expect.arrayContaining(['اصفهان', 'کاشان']))
    const kinds = new Set(Array.from({ length: tile.layers.boundary.length }, (_, i) => tile.layers.boundary.feature(i).properties.kind))
    expect(kinds.has('province')).toBe(true)
  })

  const layersOf = (buf: Buffer) => {
    const tile = new VectorTile(new PbfReader(buf))
    // A tile leaves out layers it has no features for, so a missing layer counts as one without
    // names.
    const names = (layer: string) =>
      tile.layers[layer] ? Array.from({ length: tile.layers[layer].length }, (_, i) => tile.layers[layer].feature(i).properties.name) : []
    // Sorted, so the exact comparison of layers does not depend on the order in which the tile was
    // encoded.
    return { layers: Object.keys(tile.layers).sort(), places: names('place') }
  }

  // Layers must match exactly, but places only have to include those listed. Tiles cover less
  // ground as the zoom grows: the zoom 5 tile still reaches water and Tehran, while the zoom 12
  // tile no longer holds a boundary.
  it.each([
    [5, ['boundary', 'land', 'place', 'water'], ['اصفهان', 'تهران']],
    [8, ['boundary', 'land', 'place'], ['اصفهان', 'میدان نقش جهان']],
    [12, ['land', 'place'], ['میدان نقش جهان']],
  ])('cuts the zoom %i tile over Isfahan with its layers and places', async (z, layers, places) => {
    const { x, y } = tileOf(32.6546, 51.668, z)
    const res = await get(`/v1/map/tiles/${z}/${x}/${y}.pbf`)
    expect(res.statusCode).toBe(200)
    const tile = layersOf(res.rawPayload)
    expect(tile.layers).toEqual(layers)
    expect(tile.places).toEqual(expect.arrayContaining(places))
  })

  it('keeps the tile index bounded under a crawl of deep tiles, and still cuts them right after', () => {
    const { x, y } = tileOf(32.6546, 51.668, 14)
    const before = layersOf(baseMapTile(14, x, y)).layers
    let most = 0
    // distinct zoom-14 tiles over the country, as a crawler would ask for them
    for (let i = 0; i < 2000; i++) {
      // The x offset repeats every 600 steps and the y offset every 500, so a pair first recurs
      // after 3,000; all 2,000 requests are therefore for different tiles.
      baseMapTile(14, 10_600 + ((i * 37) % 600), 6_500 + ((i * 53) % 500))
      // The peak is taken after each call, since an index that is trimmed along the way could look
      // small at the end.
      most = Math.max(most, indexedTileCount())
    }
    expect(most).toBeLessThanOrEqual(4 * (INDEX_TILE_LIMIT + 100))
    expect(most).toBeGreaterThan(INDEX_TILE_LIMIT) // the crawl did reach the bound
    // Its x is 10,540, below the crawl's lowest 10,600, so this tile was not among those just cut.
    const fresh = tileOf(32.7, 51.6, 14)
    expect(layersOf(baseMapTile(14, fresh.x, fresh.y)).layers).toEqual(expect.arrayContaining(['land']))
    expect(before).toEqual(expect.arrayContaining(['land']))
  })

  it('draws Lake Urmia as water and answers the same bytes from its cache', async () => {
    const { x, y } = tileOf(37.6, 45.5, 7)
    const first = await get(`/v1/map/tiles/7/${x}/${y}.pbf`)
    const tile = new VectorTile(new PbfReader(first.rawPayload))
    expect(tile.layers.water.length).toBeGreaterThan(0)
    const again = await get(`/v1/map/tiles/7/${x}/${y}.pbf`)
    // Comparing whole buffers is stricter than comparing decoded layers: even a different feature
    // order would fail.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  // Russia, Yemen, India and Egypt have no shape of their own here: their coasts come from the seas' outlines
  const seaAt = (lat: number, lng: number) => SEAS.find((s) => multiPolygonContains([[s.ring]], lng, lat))?.name ?? null
  // Rows give latitude first, while `multiPolygonContains` takes longitude first; `seaAt` swaps
  // them. The null rows are places on land near a coast or in a lowland, and they fail if a sea's
  // outline spreads too far inland.
  it.each([
    ['the Caspian off Dagestan', 43.5, 48.5, 'دریای خزر'],
    ['the Caspian north of Azerbaijan', 42.3, 49.5, 'دریای خزر'],
    ['the Persian Gulf', 27.0, 51.0, 'خلیج فارس و دریای عمان'],
    ['the Gulf of Aden', 12.5, 47.0, 'خلیج فارس و دریای عمان'],
    ['the Black Sea', 43.0, 34.0, 'دریای سیاه'],
    ['Grozny', 43.3, 45.7, null],
    ['the Kalmyk steppe', 45.5, 45.5, null],
    ['Astrakhan', 46.35, 48.03, null],
    ["Sana'a", 15.35, 44.2, null],
    ['inland of Mumbai', 19.1, 73.5, null],
    ['Cairo', 30.05, 31.25, null],
  ])('draws %s as %s', (_name, lat, lng, sea) => {
    expect(seaAt(lat, lng)).toBe(sea)
  })

  it('cuts the Caspian north of Azerbaijan into its tiles as sea, under the land', async () => {
    const { x, y } = tileOf(43.5, 48.5, 6)
    const tile = new VectorTile(new PbfReader((await get(`/v1/map/tiles/6/${x}/${y}.pbf`)).rawPayload))
    const water = Array.from({ length: tile.layers.water.length }, (_, i) => tile.layers.water.feature(i).properties)
    expect(water).toContainEqual({ kind: 'sea', name: 'دریای خزر' })
    const style = (await get('/v1/map/style.json')).json() as { layers: Array<{ id: string }> }
    const order = style.layers.map((l) => l.id)
    // MapLibre paints layers in list order, later ones on top. Seas come before neighbouring land,
    // so the land covers any part of a rough sea outline that overlaps it; lakes come after Iran's
    // land, or it would hide them.
    expect(order.indexOf('water-sea')).toBeLessThan(order.indexOf('land-neighbour'))
    expect(order.indexOf('water-lake')).toBeGreaterThan(order.indexOf('land-iran'))
  })

  it('answers an empty tile far from any data', async () => {
    // The address is valid, the north-west corner of the world, so the answer is 200 and not 404.
    // Zero bytes are a well-formed tile without layers.
    const res = await get('/v1/map/tiles/8/0/0.pbf')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBe(0)
  })

  // Zoom 3 has 2³ = 8 tiles a side, numbered 0 to 7, so 8 is out of range on either axis. 15/0/0
  // would be in range for its zoom, so there the zoom itself is refused. The others have a wrong
  // extension, a missing number or letters for numbers.
  it.each(['15/0/0.pbf', '3/8/0.pbf', '3/0/8.pbf', '3/0/0.png', '3/0/..pbf', 'a/b/c.pbf'])('answers 404 for %s', async (path) => {
    expect((await get(`/v1/map/tiles/${path}`)).statusCode).toBe(404)
  })
})
