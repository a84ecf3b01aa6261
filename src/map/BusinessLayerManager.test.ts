/*
 * Exercises the manager that draws businesses on the map, using a fake map and recorders in place
 * of real markers, icon loading and frame scheduling. Each test gets an initialised manager from
 * setup, sets the features the fake map reports, usually binds a click handler, and then syncs
 * directly or by firing a map event. Deferred work is collected in a frames array and runs when
 * the test calls it, so the state before and after a frame can be checked separately. Tests about
 * late icons hold the load promise open and release it by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { expression } from '@maplibre/maplibre-gl-style-spec'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { toGeoJson } from './viewportBusinesses'
import { BusinessLayerManager, iconImageId, MARKERS_PER_FRAME, type MarkerFactory } from './BusinessLayerManager'
import { createFakeMap, pointFeature } from './testing/fakeMap'
import { VERIFIED_CHECK_PATH } from '@/ui/verifiedMark'

// vi.mock is hoisted above the imports, so any module that loads maplibre-gl at run time gets this
// stub and not the real renderer.
vi.mock('maplibre-gl', () => ({ Marker: vi.fn() }))

/**
 * Pass a frames array to control deferred work. Without one the callbacks are still collected, but
 * the test cannot reach them, so only what happens synchronously or in promises is visible.
 */
function setup(
  loadIcon: (url: string) => Promise<ImageBitmap> = vi.fn(async (_url: string) => ({ width: 1 }) as unknown as ImageBitmap),
  frames: Array<() => void> = [],
) {
  const fake = createFakeMap()
  const created: Array<{ element: HTMLElement; lngLat: [number, number]; setLngLat: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }> = []
  const factory: MarkerFactory = (element, lngLat) => {
    // remove also detaches the element, so the document matches the markers still shown. The
    // record stays in created, which therefore lists every marker ever built, in build order.
    const marker = { element, lngLat, setLngLat: vi.fn(), remove: vi.fn(() => element.remove()) }
    document.body.append(element)
    created.push(marker)
    return marker
  }
  const manager = new BusinessLayerManager(factory, loadIcon, (cb) => frames.push(cb))
  const map = fake.map as unknown as MapLibreMap
  manager.initialize(map)
  return { fake, manager, map, created, loadIcon }
}

describe('BusinessLayerManager layers', () => {
  it('adds the clustered source, the cluster and count layers and the user dot, once per map', () => {
    const { fake, manager, map } = setup()
    manager.initialize(map)
    // Two sources, businesses and user location, both from the call inside setup; the second
    // initialize returns early.
    expect(fake.map.addSource).toHaveBeenCalledTimes(2)
    expect(fake.sources.get('businesses')?.options).toMatchObject({ cluster: true, clusterMaxZoom: 14, clusterRadius: 50 })
    expect(fake.layers.map((l) => l.id)).toEqual(['business-clusters', 'business-cluster-count', 'user-location-dot'])
    const clusters = fake.layers[0] as { paint: Record<string, unknown> }
    // step expressions: below 20 the first value, from 20 the middle, from 100 the last
    expect(clusters.paint['circle-color']).toEqual(['step', ['get', 'point_count'], '#51bbd6', 20, '#f1f075', 100, '#f28cb1'])
    // The list alternates output and threshold: radius 18 below 20 points, 22 from 20 to 99, 28
    // from 100. A cluster of 150 gets 28.
    expect(clusters.paint['circle-radius']).toEqual(['step', ['get', 'point_count'], 18, 20, 22, 100, 28])
    // the count as the renderer evaluates it: Persian digits with the locale's grouping, white on a dark halo
    const count = fake.layers[1] as { layout: Record<string, unknown>; paint: Record<string, unknown> }
    // Compiled with the style specification's own evaluator, so the test checks the text produced
    // and not merely the shape of the expression. createExpression reports a bad expression in its
    // result, which is why the next line has to check it before evaluate.
    const text = expression.createExpression(count.layout['text-field'], { type: 'string' } as never)
    if (text.result !== 'success') throw new Error('the count is not a valid expression')
    expect(text.value.evaluate({ zoom: 10 }, { type: 'Point', properties: { point_count: 1234 } } as never)).toBe('۱٬۲۳۴')
    expect(count.layout['text-font']).toEqual(['Vazirmatn Map'])
    expect(count.paint).toMatchObject({ 'text-color': '#ffffff', 'text-halo-width': expect.any(Number) })
    manager.destroy()
    manager.initialize(map)
    // destroy resets the initialized flag, so the manager can be set up again and adds both
    // sources once more: 2 + 2.
    expect(fake.map.addSource).toHaveBeenCalledTimes(4)
  })

  it('draws the device position as one point', () => {
    const { fake, manager, map } = setup()
    manager.setUserLocation(map, 51.7, 32.6)
    expect(fake.sources.get('user-location')?.data).toEqual({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [51.7, 32.6] }, properties: {} }],
    })
  })
})

describe('marker synchronisation', () => {
  beforeEach(() => {
    // The marker factory appends to the shared document body, so elements left by an earlier test
    // must go first.
    document.body.replaceChildren()
  })

  it('does nothing until a click handler is bound', () => {
    const { fake, manager, map, created } = setup()
    fake.setRendered([pointFeature(1, 51, 32)])
    // clickHandler is still null here, and syncHtmlMarkers returns before it asks the map for
    // features.
    manager.syncHtmlMarkers(map)
    expect(created).toHaveLength(0)
  })

  it('keeps one marker per numeric id, moves existing ones without rebuilding, removes the gone ones', () => {
    const frames: Array<() => void> = []
    const { fake, manager, map, created } = setup(undefined, frames)
    manager.bindBusinessClick(map, vi.fn())
    // Ids pass through Number: '2' joins as 2, while 'abc' becomes NaN and is skipped. The second
    // feature with id 1 replaces the first in the map but keeps its place, so the keys still come
    // out as 1, 2.
    fake.setRendered([pointFeature(1, 51, 32), pointFeature('2', 51.1, 32.1), pointFeature(1, 51.01, 32.01), pointFeature('abc', 51, 32)])
    manager.syncHtmlMarkers(map)
    expect([...manager.markers.keys()]).toEqual([1, 2])
    expect(created).toHaveLength(2)
    expect(created[0].lngLat).toEqual([51.01, 32.01]) // the later duplicate wins

    fake.setRendered([pointFeature(2, 51.2, 32.2), pointFeature(3, 51.3, 32.3)])
    // a move end and a zoom end of one frame: the markers follow once, just after it
    fake.fire('moveend')
    // The first event has already set the queued flag, so this one adds no second callback.
    fake.fire('zoomend')
    expect(created[0].remove).not.toHaveBeenCalled()
    expect(frames).toHaveLength(1)
    frames.shift()!()
    expect(created[0].remove).toHaveBeenCalled()
    expect(created[1].setLngLat).toHaveBeenCalledWith([51.2, 32.2])
    // Three builds in total: 1 and 2 in the first pass, 3 in the second. A fourth would mean
    // marker 2 was rebuilt and not moved.
    expect(created).toHaveLength(3)
    expect([...manager.markers.keys()].sort()).toEqual([2, 3])
  })

  it('builds the label as text: a name that looks like markup stays text, 61 characters show 60', () => {
    const { fake, manager, map, created } = setup()
    manager.bindBusinessClick(map, vi.fn())
    const long = 'ک'.repeat(61)
    fake.setRendered([pointFeature(1, 51, 32, { name: '  <img src=x onerror="window.__pwned=1">  ' }), pointFeature(2, 51, 32, { name: long })])
    manager.syncHtmlMarkers(map)
    const label1 = created[0].element.querySelector('.biz-marker__label')!
    expect(label1.textContent).toBe('<img src=x onerror="window.__pwned=1">')
    // No img element means the name was never parsed as HTML.
    expect(created[0].element.querySelectorAll('img')).toHaveLength(0)
    expect(created[1].element.querySelector('.biz-marker__label')!.textContent).toBe('ک'.repeat(60))
  })

  it('shows the icon through the media resolver, the badge for verified businesses, and the fallback box otherwise', () => {
    const { fake, manager, map, created } = setup()
    manager.bindBusinessClick(map, vi.fn())
    fake.setRendered([
      pointFeature(1, 51, 32, { icon: '/media/icons/cafe.png', is_verified: true }),
      pointFeature(2, 51, 32, { icon: null, is_verified: false }),
    ])
    manager.syncHtmlMarkers(map)
    const img = created[0].element.querySelector('img')!
    // The stored path is relative and must come out absolute; the pattern leaves the host open so
    // the test does not depend on the configured media address.
    expect(img.getAttribute('src')).toMatch(/^https?:\/\/.+\/media\/icons\/cafe\.png$/)
    expect(img.getAttribute('alt')).toBe('')
    const badge = created[0].element.querySelector('[aria-label="احراز هویت شده"]')!
    // the same tick as VerifiedBadge
    expect(badge.querySelector('path')!.getAttribute('d')).toBe(VERIFIED_CHECK_PATH)
    expect(created[1].element.querySelector('.biz-marker__icon--fallback')).not.toBeNull()
    expect(created[1].element.querySelector('.biz-marker__badge')).toBeNull()
    // the button's own name replaces its content: the tick must be said in it
    expect(created[0].element.getAttribute('aria-label')).toBe('کسب 1، احراز هویت شده')
    expect(created[1].element.getAttribute('aria-label')).toBe('کسب 2')
    expect(created[0].element.querySelector('.biz-marker__label')!.getAttribute('dir')).toBe('auto')
  })

  it('a marker further north stacks above one further south, so its name covers the icon below it', () => {
    const { fake, manager, map, created } = setup()
    manager.bindBusinessClick(map, vi.fn())
    // The two latitudes differ by the smallest step the stacking order can tell apart: (32.6501 +
    // 90) * 10000 is 1226501 and the other gives 1226502. The added 90 keeps southern latitudes
    // from going negative.
    fake.setRendered([pointFeature(1, 51.6, 32.6501), pointFeature(2, 51.6, 32.6502)])
    manager.syncHtmlMarkers(map)
    // created follows the order of the features, so the southern marker comes first.
    const [south, north] = created.map((c) => Number(c.element.style.zIndex))
    expect(north).toBeGreaterThan(south)
    expect(south).toBeGreaterThan(0)
  })

  it('a tap calls the handler with the id and does not reach the map below', () => {
    const { fake, manager, map, created } = setup()
    const onTap = vi.fn()
    manager.bindBusinessClick(map, onTap)
    fake.setRendered([pointFeature(42, 51, 32)])
    manager.syncHtmlMarkers(map)
    const below = vi.fn()
    // The factory put the marker inside the body, so a click that is not stopped would bubble up
    // to this listener.
    document.body.addEventListener('click', below)
    created[0].element.click()
    // Removed before the assertions, so a failing one cannot leave the listener on the shared
    // body.
    document.body.removeEventListener('click', below)
    expect(onTap).toHaveBeenCalledWith(42)
    expect(below).not.toHaveBeenCalled()
  })

  it('builds many new markers a share per frame, each once, and only those still wanted', () => {
    const frames: Array<() => void> = []
    const { fake, manager, map, created } = setup(undefined, frames)
    manager.bindBusinessClick(map, vi.fn())
    // 72 features with ids 1 to 72, three full shares, so the first pass cannot finish them.
    const many = Array.from({ length: 3 * MARKERS_PER_FRAME }, (_, i) => pointFeature(i + 1, 51 + i / 1000, 32))
    fake.setRendered(many)
    manager.syncHtmlMarkers(map)
    expect(created.length).toBeGreaterThan(0)
    // A range and not an exact count: the first 8 are built regardless, and from there up to 24 a
    // time budget decides, which varies with the machine.
    expect(created.length).toBeLessThanOrEqual(MARKERS_PER_FRAME)
    expect(frames).toHaveLength(1)

    // a move end meanwhile: the last ten have left, the rest are still to build
    fake.setRendered(many.slice(0, -10))
    // This queues a sync behind the build callback already waiting. That build still works from
    // the old list, but at most 48 markers exist after it, so none of the last ten (63 to 72) is
    // made before the sync replaces the list.
    fake.fire('moveend')
    // Callbacks may queue further callbacks, so the loop drains until none is left. The guard
    // turns endless rescheduling into a failed assertion instead of a hang.
    for (let guard = 0; frames.length > 0 && guard < 100; guard++) frames.shift()!()
    const ids = created.map((m) => Number(m.element.dataset.businessId))
    // created also keeps removed markers, so equal sizes prove that no id was built twice, even
    // for a short time.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.sort((a, b) => a - b)).toEqual(many.slice(0, -10).map((f) => f.properties.id))
    expect(manager.markers.size).toBe(many.length - 10)
  })

  it('a marker build waiting for its frame is dropped with the markers', () => {
    const frames: Array<() => void> = []
    const { fake, manager, map, created } = setup(undefined, frames)
    manager.bindBusinessClick(map, vi.fn())
    // 48 features are two full shares, so a build callback is certainly waiting when destroy runs.
    fake.setRendered(Array.from({ length: 2 * MARKERS_PER_FRAME }, (_, i) => pointFeature(i + 1, 51, 32)))
    manager.syncHtmlMarkers(map)
    const built = created.length
    manager.destroy()
    // destroy has raised the build ticket; the waiting callback compares its own older ticket and
    // returns without building.
    frames.forEach((run) => run())
    expect(created).toHaveLength(built)
    expect(manager.markers.size).toBe(0)
  })

  it('clearMarkers and destroy remove every marker and forget the handler', () => {
    const { fake, manager, map, created } = setup()
    manager.bindBusinessClick(map, vi.fn())
    fake.setRendered([pointFeature(1, 51, 32), pointFeature(2, 51, 32)])
    manager.syncHtmlMarkers(map)
    manager.destroy()
    // Exactly one call each: a marker removed twice would fail here too.
    expect(created.every((m) => m.remove.mock.calls.length === 1)).toBe(true)
    expect(manager.markers.size).toBe(0)
    expect(manager.clickHandler).toBeNull()
    expect(manager.initialized).toBe(false)
    // off finds a handler only by the same function reference, so this holds because the manager
    // keeps onSync as a field and does not create it per call.
    expect(fake.handlers.filter((h) => h.type === 'moveend')).toHaveLength(0)
  })
})

describe('setBusinessData', () => {
  it('registers each distinct icon once at pixel ratio 2 as it arrives, skips failed ones, and sets the data and syncs', async () => {
    const loadIcon = vi.fn(async (url: string) => {
      if (url.includes('broken')) throw new Error('404')
      return { url } as unknown as ImageBitmap
    })
    const { fake, manager, map, created } = setup(loadIcon)
    manager.bindBusinessClick(map, vi.fn())
    const items = [
      { id: 1, name: 'الف', category: 1, icon: '/media/a.png', status: 'approved' as const, latitude: 32, longitude: 51 },
      { id: 2, name: 'ب', category: 1, icon: '/media/a.png', status: 'approved' as const, latitude: 32, longitude: 51 },
      { id: 3, name: 'پ', category: 1, icon: '/media/broken.png', status: 'approved' as const, latitude: 32, longitude: 51 },
      { id: 4, name: 'ت', category: 1, icon: '', status: 'approved' as const, latitude: 32, longitude: 51 },
    ]
    const collection = toGeoJson(items)
    // Markers are built from what the map reports and not from the collection passed in, so the
    // test has to supply both.
    fake.setRendered(collection.features as never)
    await manager.setBusinessData(map, collection)
    // setBusinessData does not wait for icons, so its own promise says nothing about them; this
    // gives the icon callbacks another turn to run.
    await Promise.resolve()
    // Four items, two loads: a.png is shared by the first two, broken.png is tried once, and the
    // blank icon is never requested.
    expect(loadIcon).toHaveBeenCalledTimes(2)
    expect([...fake.images.keys()]).toEqual([iconImageId('/media/a.png')])
    // Every character outside A-Z, a-z and 0-9 turns into a hyphen, so the leading slash gives the
    // double hyphen after the prefix.
    expect(iconImageId('/media/a.png')).toBe('business-icon--media-a-png')
    expect(fake.images.get(iconImageId('/media/a.png'))?.options).toEqual({ pixelRatio: 2 })
    expect(fake.sources.get('businesses')?.data).toBe(collection)
    // The items with a failed or blank icon still get their markers.
    expect(created).toHaveLength(4)
  })

  it('a stalled icon holds back nothing: the data and markers go out at once, the icon joins the registry when it comes', async () => {
    // The assertion is needed because release is assigned inside the promise executor, which runs
    // only once loadIcon is called.
    let release!: (image: ImageBitmap) => void
    const loadIcon = vi.fn(() => new Promise<ImageBitmap>((r) => (release = r)))
    const { fake, manager, map, created } = setup(loadIcon)
    manager.bindBusinessClick(map, vi.fn())
    const collection = toGeoJson([{ id: 1, name: 'الف', category: 1, icon: '/media/stalled.png', status: 'approved', latitude: 32, longitude: 51 }])
    fake.setRendered(collection.features as never)
    // This await finishing at all is part of the test: the icon's promise is still open, so
    // waiting for it would hang here.
    await manager.setBusinessData(map, collection)
    expect(fake.sources.get('businesses')?.data).toBe(collection)
    expect(created).toHaveLength(1)
    expect(fake.images.size).toBe(0)
    release({ width: 1 } as unknown as ImageBitmap)
    await Promise.resolve()
    expect([...fake.images.keys()]).toEqual([iconImageId('/media/stalled.png')])
  })

  it('an icon that arrives after the map has gone is not added to it', async () => {
    let release!: (image: ImageBitmap) => void
    const { fake, manager, map } = setup(vi.fn(() => new Promise<ImageBitmap>((r) => (release = r))))
    // No click handler is bound, so no markers are built and only the icon registration is at
    // work.
    await manager.setBusinessData(
      map,
      toGeoJson([{ id: 1, name: 'الف', category: 1, icon: '/media/late.png', status: 'approved', latitude: 32, longitude: 51 }]),
    )
    // Raises the map generation. The icon callback remembers the generation it started in, finds a
    // different one and drops the image.
    manager.destroy()
    release({ width: 1 } as unknown as ImageBitmap)
    await Promise.resolve()
    expect(fake.images.size).toBe(0)
  })

  it('waits for the next idle when the style is still loading, and builds after that frame', async () => {
    const frames: Array<() => void> = []
    const { fake, manager, map, created } = setup(undefined, frames)
    manager.bindBusinessClick(map, vi.fn())
    fake.setStyleLoaded(false)
    fake.setRendered([pointFeature(1, 51, 32)])
    const collection = toGeoJson([{ id: 1, name: 'الف', category: 1, icon: '', status: 'approved', latitude: 32, longitude: 51 }])
    await manager.setBusinessData(map, collection)
    // the data goes to the source at once; only the markers wait for the style
    expect(fake.sources.get('businesses')?.data).toBe(collection)
    expect(created).toHaveLength(0)
    fake.setStyleLoaded(true)
    fake.fire('idle')
    // Firing idle only queues the sync, because this map is the bound one. For a map that is not
    // bound the manager would sync directly inside the event.
    expect(created).toHaveLength(0)
    frames.shift()!()
    expect(created.map((m) => m.element.dataset.businessId)).toEqual(['1'])
  })

  it('an older collection whose icons finish late never replaces a newer one', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const loadIcon = vi.fn(async (url: string) => {
      if (url.includes('slow')) await slow
      return {} as ImageBitmap
    })
    const { fake, manager, map } = setup(loadIcon)
    const older = toGeoJson([{ id: 1, name: 'a', category: 1, icon: '/slow.png', status: 'approved', latitude: 1, longitude: 1 }])
    const newer = toGeoJson([{ id: 2, name: 'b', category: 1, icon: null, status: 'approved', latitude: 1, longitude: 1 }])
    // Not awaited, so the slow icon is still loading when the newer collection arrives. Each call
    // hands its data to the source before returning, so the order of the calls decides which one
    // stays.
    const first = manager.setBusinessData(map, older)
    await manager.setBusinessData(map, newer)
    // The late icon can now only reach the image registry; nothing after an icon load touches the
    // source data.
    release()
    await first
    expect(fake.sources.get('businesses')?.data).toBe(newer)
  })
})

describe('cluster tap', () => {
  it('eases to the cluster point at its expansion zoom, and sets the pointer cursor over clusters', async () => {
    const { fake, manager, map } = setup()
    // Also attaches the cluster listeners and records the map they act on; without it the events
    // below would do nothing.
    manager.bindBusinessClick(map, vi.fn())
    fake.fire(
      'click',
      { features: [{ geometry: { type: 'Point', coordinates: [51.6, 32.6] }, properties: { cluster_id: 7, point_count: 150 } }] },
      'business-clusters',
    )
    // The expansion zoom comes from a promise, so easeTo is reached only after pending microtasks
    // have run.
    await Promise.resolve()
    await Promise.resolve()
    expect(fake.sources.get('businesses')?.getClusterExpansionZoom).toHaveBeenCalledWith(7)
    // The manager passes on the zoom the source answers with, here 16, and takes the centre from
    // the tapped feature.
    expect(fake.map.easeTo).toHaveBeenCalledWith({ center: [51.6, 32.6], zoom: 16 })
    fake.fire('mouseenter', {}, 'business-clusters')
    expect(fake.canvas.style.cursor).toBe('pointer')
    fake.fire('mouseleave', {}, 'business-clusters')
    expect(fake.canvas.style.cursor).toBe('')
  })
})
