/*
 * Runs the client in a real browser through three concerns: starting and showing the map without a
 * server, reacting to a newer version record, and offering installation on iOS. The offline and
 * version journeys each take a server of their own from ownServer, because they stop it, write to
 * its database or publish into its web root, and they dispose of it in a finally block. Offline
 * checks first wait in workerInCharge, since requests of an uncontrolled page bypass the worker.
 * Map checks go through markersAtView, whose sorted names let two visits be compared directly.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test, visible } from './fixtures'
import { ownServer, type OwnServer } from './support/ownServer'
import { openDatabase } from '../server/src/db/database.js'

/**
 * Longitude comes first, as the map library takes it, so the insert further down reads center[1]
 * for the latitude. The zoom is also matched as the text "16" against the query of the map
 * request.
 */
const VIEW = { center: [51.668, 32.6546] as [number, number], zoom: 16 }
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Runs synchronously, so the script has finished when this returns, and a non-zero exit throws and
 * fails the journey. WEB_ROOT comes after the inherited environment so that this server's folder
 * wins over any value already set.
 */
function publish(server: OwnServer, ...args: string[]) {
  execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../scripts/publish-version.mjs'), ...args], {
    env: { ...process.env, WEB_ROOT: server.webRoot },
  })
}

/**
 * Needs a page that registers a worker: ready never rejects, so without a registration this hangs
 * until the test times out.
 */
async function workerInCharge(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // An active worker does not by itself control a page that loaded before it; that takes a claim
  // by the worker or another navigation.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** Opens the home map at the journey's viewport and gives the names of its markers once drawn. */
async function markersAtView(page: Page, url: string, atLeast = 1): Promise<string[]> {
  await page.goto(url)
  // Holds back the jump until the map exists, has loaded and has its businesses source.
  await page.waitForFunction(() => {
    const map = window.__parvelaMap
    return !!map && map.loaded() && !!map.getSource('businesses')
  })
  // Listening starts before the jump, or a quick answer from the worker's cache could be missed.
  // The zoom filter passes over answers for the map's opening view when that has another zoom.
  const answered = page.waitForResponse((r) => r.url().includes('/v1/map/businesses') && new URL(r.url()).searchParams.get('zoom') === String(VIEW.zoom))
  await page.evaluate((v) => window.__parvelaMap!.jumpTo(v), VIEW)
  await answered
  // the markers of that answer are drawn once the count holds still
  let last = -1
  // Two equal counts in a row, 300 ms apart, end the wait. With atLeast 1, the counts 0, 0, 4, 4
  // give false, false, false, true: the starting -1 rules out the first look, and an empty map is
  // never taken as settled.
  await expect
    .poll(
      async () => {
        const n = await page.locator('.biz-marker').count()
        const steady = n === last && n >= atLeast
        last = n
        return steady
      },
      { timeout: 15_000, intervals: [300] },
    )
    .toBe(true)
  // Sorted, because the order of the marker elements says nothing about the businesses shown.
  return (await page.locator('.biz-marker__label').allTextContents()).map((t) => t.trim()).sort()
}

test.describe('offline worker', () => {
  test.use({ serviceWorkers: 'allow' })

  // The order carries the proof: an online visit fills the cache, the stopped server leaves the
  // worker to answer, and the restart shows that stored answers do not hide new data.
  test('with the server stopped the client starts from the worker, and a viewport seen before shows its businesses; back online, a new business shows', async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const server = await ownServer()
    try {
      const at = (p: string) => server.baseURL + p
      await page.goto(at('/home'))
      await workerInCharge(page)

      // Loads /home again now that the worker is in charge, so that the map requests pass through
      // it and can be stored.
      const online = await markersAtView(page, at('/home'))
      expect(online.length).toBeGreaterThan(0)
      // The page may have its answer before the worker has finished storing it, so the server must
      // not stop until the entries are there.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const keys = await (await caches.open('parvela-map-v1')).keys()
            return keys.filter((r) => r.url.includes('/v1/map/businesses')).length
          }),
        )
        .toBeGreaterThan(1)

      await server.stop()
      const detailAsked = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/v1/businesses/12'))
      const start = await page.goto(at('/business/12'))
      // This path was not opened before in the journey, so the worker has to answer a navigation
      // it has never seen with the start page.
      expect(start?.fromServiceWorker()).toBe(true)
      // the client started on the profile route, which asked for its business
      await detailAsked
      // The profile cannot load its business offline: it says so and stays, with a retry.
      await expect(visible(page, '[data-testid="profile-load-error"]')).toBeVisible()
      await expect(page).toHaveURL(/\/business\/12$/)
      await page.screenshot({ path: 'test-results/pwa-offline-business.png' })

      // The same jump asks for the same viewport, so the stored answer must give exactly the names
      // seen online.
      expect(await markersAtView(page, at('/home'))).toEqual(online)
      await page.screenshot({ path: 'test-results/pwa-offline-map.png' })

      await server.start()
      // written beside the running server, as the approval of a new business would
      const db = openDatabase(server.dataDir)
      try {
        // The lowest category id is looked up rather than assumed. The new place lies at 32.6550,
        // 51.6684, just beside the centre, so it falls inside the viewport.
        db.prepare(
          `INSERT INTO businesses (name, category_id, latitude, longitude, status, created_at)
           VALUES ('کافه تازه‌رسیده', (SELECT id FROM categories ORDER BY id LIMIT 1), ?, ?, 'approved', '2026-05-10T08:00:00Z')`,
        ).run(VIEW.center[1] + 0.0004, VIEW.center[0] + 0.0004)
      } finally {
        db.close()
      }
      // Asking for one more than before keeps the old markers from ending the wait: after 5
      // online, a steady 5 is not enough, a steady 6 is.
      const fresh = await markersAtView(page, at('/home'), online.length + 1)
      expect(fresh).toContain('کافه تازه‌رسیده')
    } finally {
      await server.dispose()
    }
  })

  test('navigations under /media and /admin are not answered with the start page; version.json and failed map answers are never stored', async ({ page }) => {
    const server = await ownServer()
    try {
      await page.goto(server.baseURL + '/home')
      await workerInCharge(page)
      const media = await page.goto(server.baseURL + '/media/nothing-here.png')
      // The start page would have come with a success status, so the 404 shows that the server
      // answered.
      expect(media?.status()).toBe(404)
      const admin = await page.goto(server.baseURL + '/admin/')
      expect(await admin?.text()).not.toContain('<div id="app">')
      // the payment page of the local gateway is the server's, not the client's
      const gateway = await page.goto(server.baseURL + '/gateway/pay/A0000')
      expect(await gateway?.text()).not.toContain('<div id="app">')
      // Back to a client page under the worker's control, since the fetches below must run through
      // it.
      await page.goto(server.baseURL + '/home')
      await workerInCharge(page)
      publish(server, '1.0.9')
      const version = await page.evaluate(async () => (await (await fetch('/version.json')).json()) as { version: string })
      expect(version.version).toBe('1.0.9')
      // Without this, the next check would also pass if nothing had been cached at all.
      expect(await page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0)
      // caches.match looks through all caches of the origin, so no cache name is needed.
      expect(await page.evaluate(async () => !!(await caches.match('/version.json')))).toBe(false)
      // the map renderer's worker starts offline from the precache, not from the HTTP cache
      const precached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
        return urls
      })
      expect(precached.some((u) => /\/assets\/maplibre-gl-worker-[^/]+\.mjs$/.test(u))).toBe(true)

      // a map answer that is not a success is passed on but never stored
      const refused = await page.evaluate(async () => {
        const url = '/v1/map/businesses?south=x'
        const status = (await fetch(url)).status
        return { status, stored: !!(await (await caches.open('parvela-map-v1')).match(url)) }
      })
      expect(refused.status).toBeGreaterThanOrEqual(400)
      expect(refused.stored).toBe(false)
    } finally {
      await server.dispose()
    }
  })
})

test.describe('web version gating', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a newer version.json offers a soft reload; a forced one blocks the client until it reloads', async ({ page }) => {
    test.setTimeout(90_000)
    const server = await ownServer()
    try {
      // A function, because each wait resolves only once; it has to be called before the
      // navigation that triggers the check.
      const versionAnswer = () => page.waitForResponse((r) => r.url().includes('/version.json?t='))
      let answered = versionAnswer()
      await page.goto(server.baseURL + '/home')
      await answered
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
      await expect(page.getByTestId('app-update-modal')).toHaveCount(0)

      publish(server, '1.0.5')
      answered = versionAnswer()
      await page.reload()
      await answered
      const modal = page.getByTestId('app-update-modal')
      await expect(modal).toBeVisible()
      await expect(modal.getByRole('heading')).toHaveText('نسخه جدید آماده است')
      await expect(modal).toContainText('نسخه تازه‌ای از اپ منتشر شده. برای دریافت امکانات و اصلاحات، صفحه را بروزرسانی کنید.')
      await page.screenshot({ path: 'test-results/pwa-soft-update.png' })
      await modal.getByRole('button', { name: 'بعداً' }).click()
      await expect(modal).toHaveCount(0)
      await visible(page, '[data-testid="tab-explorer"]').click()
      await expect(page).toHaveURL(/\/explorer$/)

      // The number stays 1.0.5, so having put off the soft notice for it must not silence the
      // forced one.
      publish(server, '1.0.5', '--forced')
      answered = versionAnswer()
      await page.goto(server.baseURL + '/home')
      await answered
      await expect(modal).toBeVisible()
      await expect(modal.getByRole('heading')).toHaveText('به‌روزرسانی ضروری')
      // The array form demands exactly one button, so there is no way to postpone.
      await expect(modal.getByRole('button')).toHaveText(['بروزرسانی'])
      await page.screenshot({ path: 'test-results/pwa-forced-update.png' })
      // the notice takes every tap meant for the client beneath it
      const box = (await visible(page, '[data-testid="tab-explorer"]').boundingBox())!
      const hit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="app-update-modal"]'), {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      })
      expect(hit).toBe(true)
      await page.keyboard.press('Escape')
      await expect(modal).toBeVisible()

      // The new build goes live with its record; the reload drops workers and caches and lands on it.
      await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true))
      // Published before the tap; otherwise the reloaded client would meet the forced 1.0.5 record
      // again.
      publish(server, '1.0.4')
      answered = versionAnswer()
      await modal.getByRole('button', { name: 'بروزرسانی' }).click()
      await answered
      // A property on window survives a route change inside the client but not a new document, so
      // its absence proves a real reload.
      expect(await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload)).toBeUndefined()
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
      await expect(modal).toHaveCount(0)
    } finally {
      await server.dispose()
    }
  })
})

test.describe('iOS install prompt', () => {
  test.use({ iosInstallPrompt: true, userAgent: IPAD_UA })

  test('an iPad in Safari gets the prompt after start-up; closed by any of its buttons it stays away', async ({ page }) => {
    await page.goto('/home')
    const prompt = page.getByTestId('ios-install-prompt')
    await expect(prompt).toBeVisible({ timeout: 5000 })
    await expect(prompt.getByRole('heading')).toHaveText('پارولا را نصب کنید')
    await expect(prompt).toContainText('برای تجربه سریع‌تر و دسترسی یک‌کلیکی، اپ را به صفحه اصلی iPhone اضافه کنید.')
    await expect(prompt.locator('li')).toHaveCount(3)
    await page.screenshot({ path: 'test-results/pwa-ios-prompt.png' })

    for (const button of ['بستن', 'متوجه شدم', 'ادامه در مرورگر']) {
      await test.step(button, async () => {
        // Forgets the previous dismissal, so each button is tried on a prompt that is due again.
        await page.evaluate(() => localStorage.removeItem('parvela:ios-install-dismissed'))
        await page.reload()
        await expect(prompt).toBeVisible({ timeout: 5000 })
        await prompt.getByRole('button', { name: button, exact: true }).click()
        await expect(prompt).toHaveCount(0)
        // A missing entry becomes Number(null), which is 0, and the age then spans decades and
        // fails the check below.
        const stored = Number(await page.evaluate(() => localStorage.getItem('parvela:ios-install-dismissed')))
        expect(Date.now() - stored).toBeLessThan(60_000)
      })
    }

    await page.reload()
    await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
    // The prompt comes with a delay after start-up, so its absence means something only after a
    // wait.
    await page.waitForTimeout(2500)
    await expect(prompt).toHaveCount(0)
  })

  test('a home-screen (standalone) window never gets the prompt', async ({ page }) => {
    // Runs before the page's own scripts, so the client already sees the standalone flag when it
    // starts.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => true }))
    await page.goto('/home')
    await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible()
    await page.waitForTimeout(2500)
    await expect(page.getByTestId('ios-install-prompt')).toHaveCount(0)
  })
})
