import { signAccessToken } from '../server/src/lib/tokens'
import { E2E_TOKEN_SECRET } from './support/global-setup'
import { expect, freshPhone, registerViaApi, storeSession, storedTokens, test, visible } from './fixtures'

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

  test('tapping a tab navigates to its path', async ({ page }) => {
    await page.goto('/home')
    await visible(page, 'ion-tab-button').nth(1).click()
    await expect(page).toHaveURL(/\/explorer$/)
    await visible(page, 'ion-tab-button').nth(2).click()
    await expect(page).toHaveURL(/\/account$/)
  })

  test('"/business/manage" shows the manage screen, not a profile for the id "manage"', async ({ page }) => {
    await page.goto('/business/manage')
    await expect(visible(page, '[data-testid="screen-BusinessManageView"]')).toHaveCount(1)
    await expect(page.locator('[data-testid="screen-BusinessProfileView"]')).toHaveCount(0)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
  })

  test('a full-page route opens without the tab bar and with its back button', async ({ page }) => {
    await page.goto('/account/wallet/result?payment_id=1&status=OK')
    await expect(visible(page, '[data-testid="screen-PaymentResultView"]')).toHaveCount(1)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
    await expect(visible(page, 'ion-back-button')).toContainText('بازگشت')
  })

  test('a path no route matches shows neither the tab bar nor a screen', async ({ page }) => {
    await page.goto('/nothing')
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
      seen.push(route.request().headers()['authorization'] ?? '')
      await held
      await route.continue()
    })
    await page.goto('/home')
    await expect(page.getByTestId('boot-spinner')).toBeVisible()
    await page.waitForTimeout(400)
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(0)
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
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(1)
    expect(calls).toEqual([])
  })

  test('an expired access token is renewed once, invisibly, when several requests fail with 401 together', async ({ page, request }) => {
    const session = await registerViaApi(request, freshPhone())
    // A correctly signed token that expired a minute ago: the server answers 401.
    const userId = JSON.parse(Buffer.from(session.access.split('.')[0], 'base64url').toString()).sub as number
    const expired = signAccessToken(Buffer.from(E2E_TOKEN_SECRET), userId, -60)
    await storeSession(page, { access: expired, refresh: session.refresh })

    const refreshes: string[] = []
    const unauthorized: string[] = []
    const repeatedOk: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/auth/token/refresh/')) refreshes.push(r.headers()['authorization'] ?? '')
    })
    page.on('response', (r) => {
      const url = r.url()
      if (!url.includes('/v1/') || url.endsWith('/auth/token/refresh/')) return
      if (r.status() === 401) unauthorized.push(url)
      else if (r.ok() && r.request().headers()['authorization'] !== `Bearer ${expired}`) repeatedOk.push(url)
    })
    await page.goto('/account')
    await expect(visible(page, '[data-testid="tab-bar"]')).toHaveCount(1)
    await expect(page.getByTestId('boot-spinner')).toHaveCount(0)

    // Expire the access token again under the running app, then re-enter the account
    // tab, which loads its sections at once.
    await expect.poll(() => refreshes.length).toBe(1)
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.tulvak_access_token', t), expired)
    const before = unauthorized.length
    await visible(page, 'ion-tab-button').nth(0).click()
    await visible(page, 'ion-tab-button').nth(2).click()
    await expect.poll(() => unauthorized.length - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    await expect.poll(() => refreshes.length).toBe(2)
    // the renewal carries no bearer and every refused call was repeated once with success
    expect(refreshes.every((h) => h === '')).toBe(true)
    const failedAgain = unauthorized.slice(before)
    for (const url of failedAgain) await expect.poll(() => repeatedOk.filter((u) => u === url).length).toBeGreaterThanOrEqual(1)
    const tokens = await storedTokens(page)
    expect(tokens.refresh).toBe(session.refresh)
    expect(tokens.access).not.toBe(expired)
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })
})
