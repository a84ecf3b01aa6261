/*
 * Covers the frame around the screens: tabs and routes, the order of work at a cold start,
 * restoring and renewing a session, and recovery when code or a profile fails to arrive. Most
 * journeys steer timing through page.route, holding a request on a promise until release is called
 * or dropping it until a flag is cleared, so that the state in between can be examined. Listeners
 * and routes are set up before the action that triggers the requests, since earlier ones would go
 * unseen. Signed-in journeys register a new user through the API and store that session before
 * opening a screen.
 */
import { signAccessToken } from '../server/src/lib/tokens'
import { E2E_TOKEN_SECRET } from './support/global-setup'
import { expect, freshPhone, registerViaApi, storeSession, storedTokens, test, visible } from './fixtures'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

test.describe('shell and routes', () => {
  test('opening "/" lands on /home with the three tabs, home selected', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    const tabs = visible(page, 'ion-tab-button')
    await expect(tabs).toHaveCount(3)
    await expect(tabs.nth(0)).toContainText('خانه')
    await expect(tabs.nth(1)).toContainText('اکسپلورر')
    await expect(tabs.nth(2)).toContainText('حساب کاربری')
    await expect(tabs.nth(0)).toHaveClass(/tab-selected/)
    // right to left: the first tab stands at the right
    const [first, last] = await Promise.all([tabs.nth(0).boundingBox(), tabs.nth(2).boundingBox()])
    expect(first!.x).toBeGreaterThan(last!.x)
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios')
  })

  test("while the app's script is on its way the start page shows the boot spinner, and fetches that script and its style itself", async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/home')).text()
    // Counts opening script tags of any kind, so an added inline script would fail this too.
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])
    expect(scripts).toHaveLength(1)
    expect(html).toMatch(/<link rel="modulepreload" crossorigin="" href="\/assets\/main-[\w-]+\.js">/)
    expect(html).toMatch(/<link rel="stylesheet" crossorigin="" href="\/assets\/main-[\w-]+\.css">/)
    expect(html).toContain('<div id="app"></div>')

    let release = () => {}
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is set.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event would never end here, because the page's script is held until
    // release is called.
    await page.goto('/home', { waitUntil: 'commit' })
    // The spinner is drawn by a pseudo-element, which no locator can find, so its computed style
    // is read instead.
    const spinner = () => page.evaluate(() => getComputedStyle(document.getElementById('app')!, '::before').backgroundImage)
    await expect.poll(spinner).toContain('svg')
    // Nothing is mounted yet, so what shows is the start page's own styling and not a part of the
    // app.
    expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)
    release()
    await expect(visible(page, 'ion-tab-button')).toHaveCount(3)
    expect(await spinner()).toBe('none')
  })

  test("a cold start on the explorer: one request per filter list, the first cards' pictures before the start-up work, no marker icons until the map", async ({
    page,
  }) => {
    // Paths are kept in the order the requests went out; the comparisons of positions below rest
    // on that.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto('/explorer')
    await expect(visible(page, '[data-testid="explorer-card"]').first()).toBeVisible()
    // The request for this chunk marks the beginning of the start-up work.
    await expect.poll(() => asked.some((p) => /\/assets\/startupTasks-/.test(p))).toBe(true)
    expect(asked.filter((p) => p === '/v1/categories/')).toHaveLength(1)
    expect(asked.filter((p) => p === '/v1/provinces/')).toHaveLength(1)
    const firstCover = await visible(page, '[data-testid="explorer-card"] img').first().getAttribute('src')
    // Compared by ending, because src may hold a full address while the list holds paths only.
    const coverAt = asked.findIndex((p) => firstCover!.endsWith(p))
    // Needed before the comparison: a picture never asked for gives -1, which is less than any
    // position and would pass as "earlier".
    expect(coverAt).toBeGreaterThan(-1)
    expect(coverAt).toBeLessThan(asked.findIndex((p) => /\/assets\/startupTasks-/.test(p)))
    const icons = () => asked.filter((p) => /^\/media\/categories\/[\w-]+\.png$/.test(p))
    expect(icons()).toEqual([])

    // the home map warms the icons up before its first businesses are asked for
    await visible(page, 'ion-tab-button').nth(0).click()
    await expect.poll(() => asked.includes('/v1/map/businesses')).toBe(true)
    expect(icons().length).toBeGreaterThan(0)
    // The poll above has seen the map request and the line before has seen an icon, so neither
    // position can be -1.
    expect(asked.indexOf(icons()[0])).toBeLessThan(asked.indexOf('/v1/map/businesses'))
    // Still one after the map opened: the home tab uses the list the explorer already fetched.
    expect(asked.filter((p) => p === '/v1/categories/')).toHaveLength(1)
  })

  test('tapping a tab navigates to its path', async ({ page }) => {
    await page.goto('/home')
    await visible(page, 'ion-tab-button').nth(1).click()
    await expect(page).toHaveURL(/\/explorer$/)
    await visible(page, 'ion-tab-button').nth(2).click()
    await expect(page).toHaveURL(/\/account$/)
  })

  test('"/business/manage" shows the manage screen, not a profile for the id "manage"', async ({ page, request }) => {
    // the manage screen sends a guest to the account tab
    await storeSession(page, await registerViaApi(request, freshPhone()))
    await page.goto('/business/manage')
    await expect(visible(page, '[data-testid="screen-BusinessManageView"]')).toHaveCount(1)
    // Looks at the whole document, hidden pages included, so a profile screen mounted behind the
    // manage screen would be noticed.
    await expect(page.locator('[data-testid="screen-BusinessProfileView"]')).toHaveCount(0)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
  })

  test('a full-page route opens without the tab bar and with its back button', async ({ page }) => {
    // a content page: open to guests, so the screen stays instead of leaving for sign-in
    await page.goto('/account/pages/about')
    await expect(visible(page, '[data-testid="screen-CustomPageView"]')).toHaveCount(1)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
    await expect(visible(page, 'ion-back-button')).toContainText('بازگشت')
  })

  test('a path no route matches shows neither the tab bar nor a screen', async ({ page }) => {
    await page.goto('/nothing')
    // Shows that the app did mount, so the absences below are not those of a page that failed to
    // start.
    await expect(page.locator('ion-app')).toHaveCount(1)
    await page.waitForTimeout(500)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
    await expect(visible(page, 'ion-page')).toHaveCount(0)
  })
})

test.describe('session', () => {
  test('a stored sign-in is restored before any screen shows', async ({ page, request }) => {
    const session = await registerViaApi(request, freshPhone())
    await storeSession(page, session)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const seen: string[] = []
    await page.route('**/v1/users/me/', async (route) => {
      // Records the header before waiting, so the check made while the request is held already has
      // it.
      seen.push(route.request().headers()['authorization'] ?? '')
      await held
      await route.continue()
    })
    await page.goto('/home')
    await expect(page.getByTestId('boot-spinner')).toBeVisible()
    // Gives a tab bar that ignored the pending profile time to appear.
    await page.waitForTimeout(400)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
    // Exact equality covers both the stored token and the number of requests, which must be one.
    expect(seen).toEqual([`Bearer ${session.access}`])
    release()
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(1)
    await expect(page.getByTestId('boot-spinner')).toHaveCount(0)
  })

  test('without a stored sign-in no profile request is made', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/v1/users/me/')) calls.push(r.url())
    })
    await page.goto('/home')
    // By now the session has been settled, so a profile request at start-up would already be in
    // the list.
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(1)
    expect(calls).toEqual([])
  })

  test('an expired access token is renewed once, invisibly, when three requests fail with 401 together', async ({ page, request }) => {
    const session = await registerViaApi(request, freshPhone(), 'نگار', 'صادقی')
    await storeSession(page, session)
    await page.goto('/home')
    // Lets the map finish its own first loading while the token is still good, so those requests
    // do not mix with the ones meant to fail.
    await page.waitForFunction(() => {
      const map = (window as unknown as { __parvelaMap?: { loaded(): boolean; isMoving(): boolean } }).__parvelaMap
      return !!map && map.loaded() && !map.isMoving()
    })
    await page.waitForTimeout(500)

    // A correctly signed token that expired a minute ago: the server answers 401.
    const userId = JSON.parse(Buffer.from(session.access.split('.')[0], 'base64url').toString()).sub as number
    // The part of the token before the first dot is its base64url payload, where sub holds the
    // user id. Signing with the server's own secret leaves the expiry as the sole reason for
    // refusal.
    const expired = signAccessToken(Buffer.from(E2E_TOKEN_SECRET), userId, -60)
    // The refresh token in storage is left alone, since the renewal depends on it.
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.tulvak_access_token', t), expired)

    // A slow renewal: everything the user does meanwhile fails with 401 and waits for it.
    const refreshes: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Holding the answer keeps the renewal pending while further requests fail; a quick one could
    // finish before the second failure and never show whether they share it.
    await page.route('**/v1/auth/token/refresh/', async (route) => {
      refreshes.push(route.request().headers()['authorization'] ?? '')
      await held
      await route.continue()
    })
    const refused: string[] = []
    const answered: string[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      // The renewal itself is left out, as it is counted in refreshes.
      if (!path.startsWith('/v1/') || path.endsWith('/auth/token/refresh/')) return
      if (r.status() === 401) refused.push(path)
      else if (r.ok() && r.request().headers()['authorization'] !== `Bearer ${expired}`) answered.push(path)
    })

    // This and the next two steps cause the three failures: the text asks for a search, the jump
    // for businesses, and the account tab for its content pages.
    await visible(page, '[data-testid="place-search-input"]').fill('اصفهان')
    await page.evaluate(() => (window as unknown as { __parvelaMap: { jumpTo(o: object): void } }).__parvelaMap.jumpTo({ center: [51.7, 32.67] }))
    await visible(page, 'ion-tab-button').nth(2).click()
    // the locality lookup of the moved map may fail with them
    await expect.poll(() => [...new Set(refused)]).toEqual(expect.arrayContaining(['/v1/account/pages/', '/v1/map/businesses', '/v1/map/search/']))
    // Exactly one renewal has gone out although several requests wait for it, and its header is
    // empty: the expired token is not sent along.
    expect(refreshes).toEqual([''])

    release()
    await expect(visible(page, '[data-testid="account-name"]')).toContainText('نگار')
    for (const path of ['/v1/account/pages/', '/v1/map/businesses', '/v1/map/search/']) {
      await expect.poll(() => answered.filter((p) => p === path).length).toBeGreaterThanOrEqual(1)
    }
    // one renewal for all of them, and nothing shown to the user
    expect(refreshes).toHaveLength(1)
    const tokens = await storedTokens(page)
    // The renewal replaces the access token only; the refresh token stays as registered.
    expect(tokens.refresh).toBe(session.refresh)
    expect(tokens.access).not.toBe(expired)
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })
})

test.describe('a screen whose code cannot be fetched', () => {
  test('offline, a tap on a content page says so; back online, the same tap opens the screen', async ({ page, context }) => {
    await page.goto('/account')
    const firstPage = visible(page, '[data-testid="account-pages"] button').first()
    await expect(firstPage).toHaveCount(1)
    // the start-up has fetched what it keeps for later, the toast among it
    await page.waitForLoadState('networkidle')
    // Set after the start-up has gone quiet, so the message can be shown without fetching code,
    // while the content page's code is still missing.
    await context.setOffline(true)
    await firstPage.click()
    // Reads the message property of the element, because the toast draws its text inside its own
    // shadow root.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید')
    await expect(page).toHaveURL(/\/account$/)

    await context.setOffline(false)
    // The failed fetch must not be remembered: the same tap has to ask for the code again.
    await firstPage.click()
    await expect(page).toHaveURL(/\/account\/pages\//)
    await expect(visible(page, '[data-testid="screen-CustomPageView"]')).toHaveCount(1)
  })
})

test.describe('code or profile that did not arrive once', () => {
  const NETWORK_MESSAGE = 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید'
  /** Drops every request for an address until released, as a line that gave out would. */
  async function dropUntilReleased(page: Page, address: RegExp) {
    // The test and the route handler share this object: the test clears blocked, and the handler
    // counts on. Returning copies of the numbers would freeze them at zero.
    const state = { dropped: 0, passed: 0, blocked: true }
    await page.route(address, async (route) => {
      if (state.blocked) {
        state.dropped++
        await route.abort('internetdisconnected')
      } else {
        state.passed++
        await route.continue()
      }
    })
    return state
  }

  test("a shared business link whose screen's code did not arrive: the app opens with the network message, and the screen once the line is back", async ({
    page,
    context,
    request,
  }) => {
    const list = await (await request.get('/v1/explorer/businesses/')).json()
    // The first listed business is used, so the journey needs at least one in the explorer's
    // answer.
    const id = list.results[0].id as number
    const code = await dropUntilReleased(page, /\/assets\/BusinessProfileView-[\w-]+\.js$/)
    await page.goto(`/business/${id}`)
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', NETWORK_MESSAGE)
    await expect(page.locator('#app ion-app')).toHaveCount(1)
    expect(code.dropped).toBeGreaterThan(0)

    code.blocked = false
    // The browser reports a change only when the state changes, so going offline first is what
    // makes the online event fire. No tap or reload follows; the client must recover by itself.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(visible(page, '[data-testid="screen-BusinessProfileView"]')).toHaveCount(1)
    await expect(page).toHaveURL(new RegExp(`/business/${id}$`))
    // Confirms that the screen's code really came through the route after the block was lifted.
    expect(code.passed).toBeGreaterThan(0)
  })

  // Pieces of a screen fetched on their first tap; the screen stays mounted in between.
  const tappedPieces: {
    what: string
    chunk: string
    address: (request: APIRequestContext) => Promise<string>
    tap: (page: Page) => Locator
    opened: (page: Page) => Locator
  }[] = [
    {
      what: "a sign-in tap whose modal's code",
      chunk: 'AuthFlowModal',
      // Wrapped in a promise to fit the other entry, which has to ask the API for an id.
      address: () => Promise.resolve('/account'),
      tap: (page) => page.getByTestId('account-sign-in'),
      opened: (page) => page.getByTestId('auth-phone-input'),
    },
    {
      what: "a directions tap on a profile whose picker's code",
      chunk: 'NavigationPickerModal',
      address: async (request) => `/business/${(await (await request.get('/v1/explorer/businesses/')).json()).results[0].id as number}`,
      tap: (page) => visible(page, '[data-testid="screen-BusinessProfileView"]').getByTestId('business-navigate'),
      opened: (page) => page.locator('ion-modal.nav-picker-modal').getByTestId('nav-app-google'),
    },
  ]
  // Each entry becomes a test of its own, with a new page, so code fetched for one piece is not
  // already loaded for the next.
  for (const piece of tappedPieces) {
    test(`${piece.what} did not arrive says so, and the next tap opens it`, async ({ page, request }) => {
      // The backslashes are doubled because the pattern is built from a string; the expression
      // receives \w and \.
      const code = await dropUntilReleased(page, new RegExp(`/assets/${piece.chunk}-[\\w-]+\\.js$`))
      await page.goto(await piece.address(request))
      // the start-up has fetched what it keeps for later, the toast among it
      await page.waitForLoadState('networkidle')
      // The locator is built anew for each tap, but the page is not reloaded in between, so the
      // second tap meets the screen that saw the failure.
      await piece.tap(page).click()
      await expect(page.locator('ion-toast')).toHaveJSProperty('message', NETWORK_MESSAGE)
      await expect(piece.opened(page)).toHaveCount(0)
      expect(code.dropped).toBeGreaterThan(0)

      code.blocked = false
      await piece.tap(page).click()
      await expect(piece.opened(page)).toBeVisible()
      expect(code.passed).toBeGreaterThan(0)
    })
  }

  test('a stored sign-in whose profile got no answer at start-up comes back with the line', async ({ page, context, request }) => {
    await storeSession(page, await registerViaApi(request, freshPhone()))
    const profile = await dropUntilReleased(page, /\/v1\/users\/me\/$/)
    await page.goto('/account')
    // Without a profile answer the account tab shows the guest view, although the tokens are still
    // stored.
    await expect(page.getByTestId('account-sign-in')).toBeVisible()
    // the start-up's request and the account tab's own second try on entry
    await expect.poll(() => profile.dropped).toBe(2)

    profile.blocked = false
    // The offline and online pair fires the event that brings the third request for the profile,
    // now let through.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.getByTestId('account-sign-out')).toBeVisible()
    await expect(page.getByTestId('account-sign-in')).toHaveCount(0)
  })
})
