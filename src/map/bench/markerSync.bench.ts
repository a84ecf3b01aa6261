// One marker synchronisation with 300 unclustered businesses in loaded tiles:
//   npx vitest bench --run --project unit src/map/bench/markerSync.bench.ts
// happy-dom stands in for the page; the overlay is replaced by plain DOM placement, and
// the shares a real page builds frame by frame are built at once, so this measures our
// side of the work (query, dedupe, build, move).
import { bench, describe, vi } from 'vitest'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { BusinessLayerManager, type MarkerFactory } from '../BusinessLayerManager'
import { createFakeMap, pointFeature } from '../testing/fakeMap'

vi.mock('maplibre-gl', () => ({ Marker: vi.fn() }))

const COUNT = 300
const overlay = document.createElement('div')
document.body.append(overlay)

const factory: MarkerFactory = (element, lngLat) => {
  element.style.transform = `translate(${lngLat[0]}px, ${lngLat[1]}px)`
  overlay.append(element)
  return {
    setLngLat: (p: [number, number]) => {
      element.style.transform = `translate(${p[0]}px, ${p[1]}px)`
    },
    remove: () => element.remove(),
  }
}

function features(shift: number) {
  return Array.from({ length: COUNT }, (_, i) =>
    pointFeature(i + 1, 51.6 + (i % 20) * 0.004 + shift, 32.6 + Math.floor(i / 20) * 0.004, {
      name: `فروشگاه شماره ${i + 1} خیابان چهارباغ`,
      icon: i % 3 === 0 ? null : `/media/icons/${i % 7}.png`,
      is_verified: i % 5 === 0,
    }),
  )
}

describe(`syncHtmlMarkers, ${COUNT} unclustered businesses`, () => {
  bench(
    'first synchronisation (builds every marker)',
    () => {
      const fake = createFakeMap()
      const manager = new BusinessLayerManager(
        factory,
        async () => ({}) as ImageBitmap,
        (next) => next(),
      )
      const map = fake.map as unknown as MapLibreMap
      manager.initialize(map)
      manager.bindBusinessClick(map, () => {})
      fake.setRendered(features(0))
      manager.syncHtmlMarkers(map)
      manager.destroy()
    },
    { iterations: 50 },
  )

  const fake = createFakeMap()
  const manager = new BusinessLayerManager(
    factory,
    async () => ({}) as ImageBitmap,
    (next) => next(),
  )
  const map = fake.map as unknown as MapLibreMap
  manager.initialize(map)
  manager.bindBusinessClick(map, () => {})
  fake.setRendered(features(0))
  manager.syncHtmlMarkers(map)
  let flip = 0
  bench(
    'repeat synchronisation after a move (moves every marker)',
    () => {
      flip ^= 1
      fake.setRendered(features(flip * 0.001))
      manager.syncHtmlMarkers(map)
    },
    { iterations: 200 },
  )
})
