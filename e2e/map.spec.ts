/*
 * Drives the home page's map in a browser and checks what it draws, which requests it sends and
 * how it recovers when its code or style fails to load. The helpers reach the live map through a
 * handle on `window`, so their callbacks run inside the page and hand back plain values. Most
 * tests open the page, wait until the map is loaded, move it by script or pointer, wait for rest,
 * and then compare camera, markers or request counts. Listeners, routes and permissions have to be
 * in place before the navigation they are meant to affect. The fixed pauses give delayed work time
 * to show up, since the map being at rest says nothing about timers still running.
 */
import type { Map as MapLibreMap } from 'maplibre-gl'
import type { Page } from '@playwright/test'
import { expect, test, visible } from './fixtures'

declare global {
  interface Window {
    __parvelaMap?: MapLibreMap
  }
}

/**
 * Callbacks given to `page.evaluate` run in the browser and cannot see this constant, which is why
 * the same coordinates appear there as literals.
 */
const ISFAHAN = { lng: 51.668, lat: 32.6546 }

/**
 * Returns a live array: the listener keeps appending after the return, so tests note its length
 * and compare later. Call it before opening the page, or the first request is missed. A request
 * counts when it is sent, whatever its answer.
 */
function viewportRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/v1/map/businesses')) urls.push(req.url())
  })
  return urls
}

async function openHome(page: Page) {
  await page.goto('/home')
  // The handle alone is not enough to go on: the map must also report itself loaded and have its
  // `businesses` source, which later steps query. The wait polls inside the page, so an undefined
  // handle just means another try.
  await page.waitForFunction(() => {
    const map = window.__parvelaMap
    return !!map && map.loaded() && !!map.getSource('businesses')
  })
}

/** Waits until the map has stopped and nothing is pending (tiles, flights). */
async function settled(page: Page) {
  // Passes at once if no movement has begun yet, so an action that starts one late needs its own
  // wait first. `isMoving` covers drags and flights, `loaded` covers pending tiles and sources.
  await page.waitForFunction(() => {
    const map = window.__parvelaMap
    return !!map && !map.isMoving() && map.loaded()
  })
}

/** Puts a finger down in the middle of the map; gives where. */
async function pressMapCentre(page: Page) {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw. The button stays pressed on return, so the caller must release it with `mouse.up`.
  const box = (await page.locator('[data-testid="home-map"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  return { x, y }
}

/** Where a marker well inside the map is drawn (its icon's centre), and its business. */
function markerWellInside(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector('[data-testid="home-map"]')!.getBoundingClientRect()
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.biz-marker__icon'))) {
      const r = el.getBoundingClientRect()
      const x = r.x + r.width / 2
      const y = r.y + r.height / 2
      // Keeps clear of the edges, with more room at the top and bottom. On a map 390 wide starting
      // at 0, only icon centres with x from 60 to 330 qualify.
      if (x < area.left + 60 || x > area.right - 60 || y < area.top + 120 || y > area.bottom - 90) continue
      // Something else may lie over the icon's centre, so the id is taken from the marker that is
      // topmost there, which need not be the one being looped over. If no marker is hit, the
      // search goes on; null means none qualified.
      const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('.biz-marker')
      if (hit) return { x, y, id: hit.dataset.businessId }
    }
    return null
  })
}

/** Each marker whose foot is not where the map draws its business's point. */
function misplacedMarkers(page: Page) {
  return page.evaluate(() => {
    const map = window.__parvelaMap!
    const area = map.getCanvasContainer().getBoundingClientRect()
    // This `Map` is the built-in one, as the library's type is imported under another name. Keys
    // are made strings because `dataset` values are strings; a business returned from several
    // tiles collapses into one entry.
    const points = new Map<string, [number, number]>()
    for (const f of map.querySourceFeatures('businesses')) {
      if (f.geometry.type === 'Point') points.set(String(f.properties?.id), f.geometry.coordinates as [number, number])
    }
    const off: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.biz-marker'))) {
      const at = points.get(el.dataset.businessId!)
      // A marker with no matching point in the source has nothing to be compared with and is
      // passed over.
      if (!at) continue
      // `project` answers in pixels from the map container's corner while element rectangles count
      // from the viewport, hence the subtraction of `area.left` and `area.top` below. The foot is
      // the middle of the bottom edge.
      const want = map.project(at)
      const r = el.getBoundingClientRect()
      const dx = r.left + r.width / 2 - area.left - want.x
      const dy = r.bottom - area.top - want.y
      // Allows for rounding of pixels and tile coordinates. With a foot at x 120 and a wanted x of
      // 119, dx is 1.0 and passes; a wanted x of 122 gives -2.0 and the marker is reported with
      // both offsets.
      if (Math.abs(dx) > 1.5 || Math.abs(dy) > 1.5) off.push(`${el.dataset.businessId}: ${dx.toFixed(1)}, ${dy.toFixed(1)}`)
    }
    return off
  })
}

async function camera(page: Page) {
  return page.evaluate(() => {
    const map = window.__parvelaMap!
    const c = map.getCenter()
    return { lng: c.lng, lat: c.lat, zoom: map.getZoom() }
  })
}

test.describe('home map', () => {
  test('draws the Isfahan map with clusters and, closer in, business markers', async ({ page }) => {
    const requests = viewportRequests(page)
    await openHome(page)
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    const first = new URL(requests[0])
    // A missing parameter would become 0 through `Number(null)` and fail here.
    expect(Number(first.searchParams.get('zoom'))).toBe(12)
    expect(Number(first.searchParams.get('south'))).toBeLessThan(ISFAHAN.lat)
    expect(Number(first.searchParams.get('north'))).toBeGreaterThan(ISFAHAN.lat)
    await expect(visible(page, '[data-testid="province-chip"]')).toHaveText('اصفهان')
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Clusters are painted on the canvas and can only be found by asking the map, while
          // single businesses are DOM elements. Either kind is enough at the opening zoom, so the
          // two counts are added.
          const map = window.__parvelaMap!
          return map.queryRenderedFeatures({ layers: ['business-clusters'] }).length + document.querySelectorAll('.biz-marker').length
        }),
      )
      .toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/map-home.png' })

    await page.evaluate(() => window.__parvelaMap!.jumpTo({ center: [51.668, 32.6546], zoom: 16 }))
    await expect.poll(() => page.locator('.biz-marker').count()).toBeGreaterThan(0)
    const label = await page.locator('.biz-marker__label').first().textContent()
    expect(label?.trim().length).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/map-markers.png' })
  })

  test('a continuous pan ends in one viewport request after the map rests; panning back sends none', async ({ page }) => {
    const requests = viewportRequests(page)
    await openHome(page)
    await expect.poll(() => requests.length).toBeGreaterThan(0)
    await settled(page)
    // Lets any late request from start-up arrive before `before` is taken, otherwise it would be
    // blamed on the pan.
    await page.waitForTimeout(400)
    const home = await camera(page)
    const before = requests.length

    const { x, y } = await pressMapCentre(page)
    // Twelve moves carry the finger 144 px left and 96 px up in total.
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(x - i * 12, y - i * 8, { steps: 2 })
      await page.waitForTimeout(60) // shorter than the viewport-fetch delay
    }
    await page.waitForTimeout(80)
    await page.mouse.up()
    await settled(page)
    // Longer than the fetch delay, so the expected request has gone out and a surplus one would be
    // counted too: the check below fails on none as well as on two.
    await page.waitForTimeout(600)
    expect(requests.length - before).toBe(1)

    // back to exactly where it was: the same viewport key, drawn from the cache
    await page.evaluate((c) => window.__parvelaMap!.jumpTo({ center: [c.lng, c.lat], zoom: c.zoom }), home)
    await settled(page)
    await page.waitForTimeout(600)
    // Still measured from before the pan, so 1 means the way back added nothing.
    expect(requests.length - before).toBe(1)
  })

  test('searching a city name shows ranked results; choosing one flies to it', async ({ page }) => {
    await openHome(page)
    // Waiting starts before the text is typed, as an answer arriving earlier than the wait would
    // be lost.
    const answer = page.waitForResponse((r) => r.url().includes('/v1/map/search/'))
    const input = visible(page, '[data-testid="place-search-input"]')
    await input.fill('اصفهان')
    const body = await (await answer).json()
    // Results carry their place either as `geom.coordinates` or as `location` with x and y; both
    // are brought to [longitude, latitude] for comparison with the camera.
    const positions: Array<[number, number]> = (body.value ?? []).map(
      (item: { geom?: { coordinates: [number, number] }; location?: { x: number; y: number } }) =>
        item.geom ? item.geom.coordinates : [item.location!.x, item.location!.y],
    )
    const rows = visible(page, '[data-testid="place-result"]')
    await expect(rows.first()).toBeVisible()
    expect(await rows.count()).toBe(positions.length)
    const title = (await rows.first().locator('.results-panel__title').textContent())!.trim()
    // Matches only the search whose `q` is the chosen title, so a late answer to the first text
    // cannot satisfy it. It must be set up before the tap that triggers the search.
    const again = page.waitForResponse((r) => r.url().includes('/v1/map/search/') && new URL(r.url()).searchParams.get('q') === title)
    await rows.first().tap()
    await expect(input).toHaveValue(title)
    await settled(page)
    const cam = await camera(page)
    // Accepts the place of any result, not just the first row's. The tolerance of 1e-4 degrees is
    // about 11 metres of latitude.
    expect(positions.some(([lng, lat]) => Math.abs(lng - cam.lng) < 1e-4 && Math.abs(lat - cam.lat) < 1e-4)).toBe(true)
    // the box keeps the focus, and the panel opens again with the search for the chosen title
    await again
    await expect(input).toBeFocused()
    await expect(visible(page, '[data-testid="place-results"]')).toBeVisible()
    await expect(rows.first()).toBeVisible()
    // The panel is checked again after a pause, so one that opens and then closes itself is
    // caught.
    await page.waitForTimeout(400)
    await expect(visible(page, '[data-testid="place-results"]')).toBeVisible()
    await page.screenshot({ path: 'test-results/map-search-chosen.png' })
    await input.press('Escape')
    await expect(page.locator('[data-testid="place-results"]')).toHaveCount(0)
  })

  test('a street name finds the street', async ({ page }) => {
    await openHome(page)
    const input = visible(page, '[data-testid="place-search-input"]')
    await input.fill('خیابان')
    const rows = visible(page, '[data-testid="place-result"]')
    await expect(rows.first()).toBeVisible()
    await expect(rows.first()).toContainText('خیابان')
    await page.screenshot({ path: 'test-results/map-search.png' })
    await input.press('Enter')
    await settled(page)
    // One decimal means a difference under 0.05, so 16.26 passes and 16.36 does not.
    expect((await camera(page)).zoom).toBeCloseTo(16.3, 1)
  })

  test('choosing a province from the chip flies to its centre', async ({ page }) => {
    await openHome(page)
    await visible(page, '[data-testid="province-select"]').selectOption('تهران')
    await expect(visible(page, '[data-testid="province-chip"]')).toHaveText('تهران')
    await settled(page)
    const cam = await camera(page)
    // Three decimals means within 0.0005 degrees of the expected value.
    expect(cam.lng).toBeCloseTo(51.389, 3)
    expect(cam.lat).toBeCloseTo(35.6892, 3)
    expect(cam.zoom).toBeCloseTo(11.6, 3)
  })
})

test.describe("while the map's code is on its way", () => {
  // The part after the dash varies, so any run of word characters and dashes is matched. If the
  // chunk's name changes, the routes below stop matching and neither the failure nor the delay
  // takes place.
  const mapChunk = /\/assets\/mapEngine-[\w-]+\.js$/

  test('a failed fetch shows the network message over the map area; its button brings the map', async ({ page }) => {
    // The route reads this flag on each request, so clearing it is enough to let the next attempt
    // through. It has to be cleared before the retry button is pressed.
    let fail = true
    await page.route(mapChunk, (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/home')
    const failure = visible(page, '[data-testid="map-load-failure"]')
    await expect(failure).toContainText('در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید')
    await expect(visible(page, '[data-testid="place-search-input"]')).toBeVisible()
    await page.screenshot({ path: 'test-results/map-load-failure.png' })
    fail = false
    await visible(page, '[data-testid="map-load-failure-retry"]').click()
    // Repeats the wait from `openHome` without its navigation, which would reload the page and
    // hide whether the button itself recovered the map.
    await page.waitForFunction(() => !!window.__parvelaMap?.loaded() && !!window.__parvelaMap.getSource('businesses'))
    await expect(failure).toHaveCount(0)
  })

  test('a province chosen before the map exists is where the map opens, and stays chosen', async ({ page }) => {
    // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells TypeScript as much. Until then the chunk's request stays parked on `held`.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(mapChunk, async (route) => {
      await held
      await route.continue()
    })
    const lookups: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/v1/map/reverse/')) lookups.push(r.url())
    })
    // Returns without waiting for the page's load event, which the held chunk could delay. The
    // province must be picked before `release`, while no map exists.
    await page.goto('/home', { waitUntil: 'domcontentloaded' })
    await visible(page, '[data-testid="province-select"]').selectOption('تهران')
    release()
    await page.waitForFunction(() => !!window.__parvelaMap?.loaded() && !!window.__parvelaMap.getSource('businesses'))
    await settled(page)
    const cam = await camera(page)
    expect(cam.lng).toBeCloseTo(51.389, 3)
    expect(cam.lat).toBeCloseTo(35.6892, 3)
    expect(cam.zoom).toBeCloseTo(11.6, 3)
    // the start-up position is refused here: the locality of where the map is confirms the choice
    await expect.poll(() => lookups.length).toBeGreaterThan(0)
    // The lookup's answer has arrived, but the page needs a moment to act on it. Checking the chip
    // only now shows that the answer did not replace the choice.
    await page.waitForTimeout(300)
    await expect(visible(page, '[data-testid="province-chip"]')).toHaveText('تهران')
  })
})

test.describe("when the map's style does not arrive", () => {
  test('an error answer shows the network message over the map; its button draws the map with its businesses', async ({ page }) => {
    let styleAsks = 0
    // Only the first request gets the 503; from the second on they reach the server.
    await page.route(/\/v1\/map\/style\.json/, (route) => (++styleAsks === 1 ? route.fulfill({ status: 503, body: 'down' }) : route.continue()))
    await page.goto('/home')
    const failure = visible(page, '[data-testid="map-load-failure"]')
    await expect(failure).toContainText('در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید')
    await page.screenshot({ path: 'test-results/map-style-failure.png' })
    await visible(page, '[data-testid="map-load-failure-retry"]').click()
    await expect(failure).toHaveCount(0)
    await page.waitForFunction(() => !!window.__parvelaMap?.loaded() && !!window.__parvelaMap.getSource('businesses'))
    // One failed request and one from the button: a client that also retried on its own would give
    // a higher count.
    expect(styleAsks).toBe(2)
    await page.evaluate(() => window.__parvelaMap!.jumpTo({ center: [51.668, 32.6546], zoom: 16 }))
    await expect.poll(() => page.locator('.biz-marker').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/map-style-retried.png' })
  })

  test('no answer at all: the map comes by itself when the line is back', async ({ page, context }) => {
    let down = true
    await page.route(/\/v1\/map\/style\.json/, (route) => (down ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/home')
    await expect(visible(page, '[data-testid="map-load-failure"]')).toBeVisible()
    // Cleared before the connection is toggled, so that a request made on coming back online gets
    // through.
    down = false
    // Going offline and back makes the browser fire its `offline` and `online` events. The retry
    // button is never pressed, so the map has to recover from the connection's return alone.
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForFunction(() => !!window.__parvelaMap?.loaded() && !!window.__parvelaMap.getSource('businesses'))
    await expect(visible(page, '[data-testid="map-load-failure"]')).toHaveCount(0)
  })
})

test.describe('locate me', () => {
  test('granted: shows the device dot and flies there', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 32.6, longitude: 51.7 })
    await openHome(page)
    // the start-up position is applied first, so it cannot overtake the tap below
    await expect
      .poll(async () => {
        const c = await camera(page)
        return Math.abs(c.lng - 51.7) < 1e-4 && Math.abs(c.lat - 32.6) < 1e-4
      })
      .toBe(true)
    await settled(page)
    // Differs from the first position by 0.05 and 0.04 degrees, far beyond the 1e-4 tolerance, so
    // reaching it shows that the tap moved the map and not the start-up.
    await context.setGeolocation({ latitude: 32.64, longitude: 51.65 })
    await visible(page, '[data-testid="locate-me"]').click()
    await expect
      .poll(async () => {
        const c = await camera(page)
        return Math.abs(c.lng - 51.65) < 1e-4 && Math.abs(c.lat - 32.64) < 1e-4 && Math.abs(c.zoom - 15) < 1e-6
      })
      .toBe(true)
    await settled(page)
    // The dot is drawn by a map layer, so it is looked up among the rendered features and not in
    // the DOM.
    await expect.poll(() => page.evaluate(() => window.__parvelaMap!.queryRenderedFeatures({ layers: ['user-location-dot'] }).length)).toBe(1)
  })

  test('a position found at start-up moves the map there once and selects its province', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 29.6, longitude: 52.53 })
    await openHome(page)
    await expect(visible(page, '[data-testid="province-chip"]')).toHaveText('فارس')
    await settled(page)
    const cam = await camera(page)
    expect(cam.lat).toBeCloseTo(29.6, 4)
    expect(cam.lng).toBeCloseTo(52.53, 4)
    expect(cam.zoom).toBeCloseTo(15, 4)
  })

  test('refused: the Persian message shows as a toast', async ({ page }) => {
    // No geolocation permission is granted in this test, which is what leads to the refusal.
    await openHome(page)
    await visible(page, '[data-testid="locate-me"]').click()
    await expect(page.locator('ion-toast').getByText('دسترسی به موقعیت مکانی مجاز نیست')).toBeVisible()
    await page.screenshot({ path: 'test-results/map-locate-refused.png' })
  })
})

test('a tap on a business marker opens its profile', async ({ page }) => {
  await openHome(page)
  await page.evaluate(() => window.__parvelaMap!.jumpTo({ center: [51.668, 32.6546], zoom: 16 }))
  await expect.poll(() => page.locator('.biz-marker').count()).toBeGreaterThan(0)
  // The click below goes to fixed coordinates, so the map must be at rest before they are read.
  await settled(page)
  // a marker well inside the map, tapped where it is drawn
  const target = await markerWellInside(page)
  expect(target).not.toBeNull()
  await page.mouse.click(target!.x, target!.y)
  // The id comes from the marker that was really under the point, and `$` keeps a longer id with
  // the same beginning from matching.
  await expect(page).toHaveURL(new RegExp(`/business/${target!.id}$`))
})

test('markers keep their elements through a pan and a new answer, and stay drawn on their points', async ({ page }) => {
  const requests = viewportRequests(page)
  await openHome(page)
  await page.evaluate(() => window.__parvelaMap!.jumpTo({ center: [51.668, 32.6546], zoom: 16 }))
  await expect.poll(() => page.locator('.biz-marker').count()).toBeGreaterThan(2)
  await settled(page)
  await page.waitForTimeout(600)

  expect(await misplacedMarkers(page)).toEqual([])
  await page.evaluate(() => {
    // Elements cannot be carried out of the page through `evaluate`, so they are remembered on
    // `window`, where a later call can compare them by identity. A reload would lose them.
    const w = window as unknown as { __shown: Map<string, Element> }
    w.__shown = new Map(Array.from(document.querySelectorAll<HTMLElement>('.biz-marker')).map((el) => [el.dataset.businessId!, el]))
  })

  const before = requests.length
  const { x, y } = await pressMapCentre(page)
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 9, y - i * 6)
  await page.mouse.up()
  await settled(page)
  // Without a new request the markers would not have been through an update, and their survival
  // would prove nothing.
  await expect.poll(() => requests.length).toBeGreaterThan(before)
  await page.waitForTimeout(600)
  await settled(page)

  const kept = await page.evaluate(() => {
    const shown = (window as unknown as { __shown: Map<string, Element> }).__shown
    let same = 0
    const rebuilt: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.biz-marker'))) {
      // Markers new to the view have no earlier element and count as neither. Only the same
      // business with a different element is `rebuilt`.
      const earlier = shown.get(el.dataset.businessId!)
      if (earlier === el) same++
      else if (earlier) rebuilt.push(el.dataset.businessId!)
    }
    return { same, rebuilt }
  })
  expect(kept.rebuilt).toEqual([])
  // Guards against an empty pass: if all the earlier markers had left the view, `rebuilt` would be
  // empty too.
  expect(kept.same).toBeGreaterThan(0)
  expect(await misplacedMarkers(page)).toEqual([])

  // and after a zoom, which places every marker again
  await page.evaluate(() => window.__parvelaMap!.zoomTo(16.6, { duration: 0 }))
  await settled(page)
  expect(await misplacedMarkers(page)).toEqual([])

  // a marker half past the map's edge, focused, then keys the map leaves alone: the browser
  // would scroll the marker layer with them, and the markers still stay on their points
  const edge = await page.evaluate(() => {
    const map = window.__parvelaMap!
    const area = map.getCanvasContainer().getBoundingClientRect()
    const el = document.querySelector<HTMLElement>('.biz-marker')!
    const r = el.getBoundingClientRect()
    // Pans so that the marker's centre ends 4 px inside the left edge: a centre 200 px in gives a
    // pan of 196, and the content moves left by that much.
    map.panBy([r.left + r.width / 2 - area.left - 4, 0], { duration: 0 })
    return el.dataset.businessId!
  })
  await settled(page)
  await page.locator(`.biz-marker[data-business-id="${edge}"]`).focus()
  for (const key of ['PageDown', 'End', 'PageUp']) await page.keyboard.press(key)
  await page.waitForTimeout(400)
  expect(await misplacedMarkers(page)).toEqual([])
})

test.describe('under a thumb', () => {
  test.use({ hasTouch: true })

  test('a drag that starts on a marker pans the map, opens nothing, and leaves every marker on its point', async ({ page }) => {
    await openHome(page)
    await page.evaluate(() => window.__parvelaMap!.jumpTo({ center: [51.668, 32.6546], zoom: 16 }))
    await expect.poll(() => page.locator('.biz-marker').count()).toBeGreaterThan(2)
    await settled(page)
    const start = await markerWellInside(page)
    expect(start).not.toBeNull()
    const before = await camera(page)
    // Playwright's touchscreen offers taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: start!.x, y: start!.y }] })
    // Fifteen moves add up to 90 px left and 60 px up, about one per frame. `touchEnd` then
    // carries no points because no finger is left on the screen.
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start!.x - i * 6, y: start!.y - i * 4 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await settled(page)
    await page.waitForTimeout(300)

    const after = await camera(page)
    // Dragging the content left brings what lies east to the centre, so longitude grows; dragging
    // it up brings the south, so latitude falls.
    expect(after.lng).toBeGreaterThan(before.lng)
    expect(after.lat).toBeLessThan(before.lat)
    await expect(page).toHaveURL(/\/home$/)
    expect(await misplacedMarkers(page)).toEqual([])
  })
})
