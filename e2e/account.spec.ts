/*
 * Runs the account tab and the screens behind it as different users: seeded demo accounts, freshly
 * registered users and a guest. Sessions come about in two ways: by code through the sign-in
 * modal, or by storing one before the first navigation, which skips the modal. The helpers build
 * on account, which narrows queries to the account screen on show, and on reenterAccount, which
 * leaves the tab and returns so that the screen loads again without a page reload. The tests of
 * faults put their route handlers in place before the step whose request is to fail.
 */
import type { Page } from '@playwright/test'
import { expect, freshPhone, registerViaApi, smsTo, storeSession, test, visible, waitForCode } from './fixtures'
import { seededSession } from './support/sessions'

// The demo accounts seeded into every fresh data folder.
const NO_BUSINESS = '09120000001'
const PENDING_OWNER = '09120000002'
const PRO_OWNER = '09120000003'

/**
 * Queries start from the screen on show, so a test id that also occurs on another mounted page
 * does not match twice.
 */
const account = (page: Page) => visible(page, '[data-testid="screen-AccountView"]')
const row = (page: Page, key: string) => account(page).getByTestId(`account-row-${key}`)

/** Signs a number in through the account tab's sign-in button, with the code from the SMS outbox. */
async function signInFromAccount(page: Page, phone: string) {
  await page.goto('/account')
  await signInOnAccount(page, phone)
}

/** The same on the account tab already shown, so what the page holds in memory stays. */
async function signInOnAccount(page: Page, phone: string) {
  await account(page).getByTestId('account-sign-in').click()
  // Taken before the submit: messages up to this count are old, and the code awaited below is the
  // next one.
  const before = smsTo(phone).length
  // keys typed while the modal still presents are lost: wait for the field, check what it holds
  await expect(page.getByTestId('auth-phone-input')).toBeVisible()
  await page.getByTestId('auth-phone-input').pressSequentially(phone)
  await expect(page.getByTestId('auth-phone-input')).toHaveValue(phone)
  await page.getByTestId('auth-phone-submit').click()
  const code = await waitForCode(phone, before)
  // Digits go into the boxes by index, so for a code such as 4821 the 8 goes into otp-box-1. No
  // submit follows: the modal is expected to close by itself after the last digit, which holds for
  // numbers that are already registered; a new number would get the registration step instead.
  for (const [i, digit] of [...code].entries()) await page.getByTestId(`otp-box-${i}`).pressSequentially(digit)
  await expect(page.getByTestId('auth-modal')).toBeHidden()
  await expect(account(page).getByTestId('account-summary')).toBeVisible()
}

/** The screen loads its data on entry: leave the tab and come back. */
async function reenterAccount(page: Page) {
  // Switching tabs keeps the page alive, unlike goto, so what the app holds in memory survives
  // while the screen loads its data again.
  await page.getByTestId('tab-explorer').click()
  await page.getByTestId('tab-account').click()
  await expect(account(page)).toBeVisible()
}

async function expectRows(page: Page, rows: Record<string, boolean>) {
  // Rows not named in the record are not checked, so a caller lists just the rows its case is
  // about; false means the row must be there but disabled, not absent.
  for (const [key, enabled] of Object.entries(rows)) {
    if (enabled) await expect(row(page, key)).toBeEnabled()
    else await expect(row(page, key)).toBeDisabled()
  }
}

test.describe('account tab', () => {
  test('a user without a business: register row, closed owner rows, plain card; sign-out returns to the guest view', async ({ page }) => {
    await signInFromAccount(page, NO_BUSINESS)
    await reenterAccount(page)
    await expect(account(page).getByTestId('account-name')).toHaveText('سارا رضایی')
    await expect(row(page, 'business')).toContainText('ثبت کسب‌وکار')
    await expectRows(page, { profile: true, saved: true, business: true, wallet: true, story: false, verification: false, occasions: false })
    await expect(row(page, 'verification')).toContainText('نیاز به کسب‌وکار تاییدشده')
    await expect(account(page).getByTestId('account-subscription')).toContainText('بدون اشتراک')
    await expect(account(page).getByTestId('account-wallet')).toContainText('۰ تومان')
    await expect(account(page).locator('.summary--plain')).toBeVisible()
    await expect(account(page).getByTestId('account-business-chip')).toHaveCount(0)
    await expect(account(page).getByTestId('account-occasions')).toHaveCount(0)
    await expect(account(page).getByTestId('account-billboards')).toBeVisible()

    await account(page).getByTestId('account-sign-out').click()
    await expect(account(page).getByTestId('account-welcome')).toBeVisible()
    await expect(account(page).getByTestId('account-pages')).toContainText('درباره ما')
    await expect(account(page).getByTestId('account-summary')).toHaveCount(0)
  })

  test('an owner whose business is pending: "کسب‌وکار من", the pending chip, owner rows still closed', async ({ page }) => {
    await signInFromAccount(page, PENDING_OWNER)
    await reenterAccount(page)
    await expect(account(page).getByTestId('account-business-chip')).toHaveText('در انتظار تایید')
    await expect(row(page, 'business')).toContainText('کسب‌وکار من')
    await expectRows(page, { business: true, wallet: true, story: false, verification: false, occasions: false })
    await expect(account(page).getByTestId('account-occasions')).toHaveCount(0)
    await row(page, 'business').click()
    await expect(page).toHaveURL(/\/business\/manage$/)
  })

  test('the pro owner: pro card, open rows, occasions, billboards; an inside billboard link opens its route', async ({ page }) => {
    await signInFromAccount(page, PRO_OWNER)
    await reenterAccount(page)
    const screen = account(page)
    await expect(screen.getByTestId('account-business-chip')).toHaveText('تایید شده')
    await expect(screen.locator('.summary--pro')).toBeVisible()
    await expect(screen.getByTestId('account-subscription')).toContainText('پرو')
    await expect(screen.getByTestId('account-subscription')).toContainText('۲۰ روز باقی‌مانده')
    await expect(screen.getByTestId('account-wallet')).toContainText('۳۲۵٬۰۰۰ تومان')
    // Only the number is a left-to-right island; in the right-to-left line it is read first, so it
    // stands right of "تومان", and its own digits keep their order (the first digit leftmost).
    const walletFigure = screen.getByTestId('account-wallet')
    await expect(walletFigure.locator('bdi[dir="ltr"]')).toHaveText('۳۲۵٬۰۰۰')
    const order = await walletFigure.locator('.summary__figure-value').evaluate((el) => {
      const bdi = el.querySelector('bdi')!
      // The unit's text node is searched for instead of addressed by a selector: the last children
      // of the elements are taken, and the first one that is a text node (nodeType 3) containing
      // the currency word is kept.
      const unit = [...el.querySelectorAll('*')].map((n) => n.lastChild).find((n) => n?.nodeType === 3 && n.textContent!.includes('تومان'))!
      // Measures a single character: a range from i to i + 1 covers one glyph, and its box tells
      // where that glyph is really drawn, which the DOM order cannot tell in mixed-direction text.
      const rect = (node: Node, i: number) => {
        const r = document.createRange()
        r.setStart(node, i)
        r.setEnd(node, i + 1)
        return r.getBoundingClientRect()
      }
      const digits = bdi.firstChild!
      // x counts from the left edge even on a right-to-left page. The number has seven characters
      // with its separator, so its last digit is at index 6, and the unit is measured at its first
      // letter.
      return { first: rect(digits, 0).x, last: rect(digits, digits.textContent!.length - 1).x, unit: rect(unit, unit.textContent!.indexOf('ت')).x }
    })
    // From left to right the order must be unit, first digit, last digit: with the unit at 40, the
    // digits could start at 80 and end at 120.
    expect(order.first).toBeLessThan(order.last)
    expect(order.unit).toBeLessThan(order.first)
    await expectRows(page, { story: true, verification: true, occasions: true })
    await expect(row(page, 'verification')).toContainText('تایید شده')

    const occasions = screen.getByTestId('occasion-card')
    await expect(occasions).toHaveCount(3)
    await expect(screen.getByTestId('account-occasions')).not.toContainText('#جمعه_سیاه')
    const joined = occasions.filter({ hasText: '#هفته_کتاب' })
    await expect(joined).toContainText('ارسال شده')
    await expect(joined).toContainText('۳۷ بازدید')
    await expect(occasions.filter({ hasText: '#شب_یلدا' }).getByRole('button', { name: 'آماده‌سازی استوری' })).toBeVisible()
    await expect(occasions.filter({ hasText: '#نوروز' })).toContainText('ارسال برای شما فعال نیست')
    // Small links are still thumb-sized targets.
    for (const target of [screen.getByRole('button', { name: 'همه مناسبت‌ها' }), screen.locator('.account__credit a')]) {
      expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }

    const boards = screen.getByTestId('account-billboards')
    await expect(boards.locator('.swiper-pagination-bullet')).toHaveCount(4)
    // The active slide is singled out, because the pager holds four boards and the click further
    // down must land on the one in view.
    const wallet = boards.locator('.swiper-slide-active [data-testid="billboard-card"]')
    await expect(wallet).toHaveAttribute('data-link', '/account/wallet')
    await expect(wallet.locator('img')).toHaveJSProperty('complete', true)
    // An image that failed to load also counts as complete; a natural width above zero shows that
    // a picture was really decoded.
    expect(await wallet.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await screen.getByTestId('account-summary').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/account-pro-owner.png', fullPage: false })
    await boards.scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/account-pro-owner-lower.png', fullPage: false })

    await wallet.click()
    await expect(page).toHaveURL(/\/account\/wallet$/)
  })

  test("a session that ran out leaves nothing of its owner for the next user, even when the new user's billing cannot load", async ({ page, request }) => {
    // minted, not signed in by code: other journeys sign the pro owner in at the same time
    await storeSession(page, seededSession(PRO_OWNER))
    await page.goto('/account')
    await expect(account(page).getByTestId('account-subscription')).toContainText('پرو')

    // the session runs out with no renewal left: the server refuses the next profile load
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.tulvak_access_token', t), seededSession(PRO_OWNER, -60).access)
    // The page was not reloaded, so the owner's data may still be in memory when the tab is
    // entered again; whatever outlives this step would show up under the next user.
    await reenterAccount(page)
    await expect(account(page).getByTestId('account-welcome')).toBeVisible()

    const next = freshPhone()
    await registerViaApi(request, next, 'نگار', 'صادقی')
    // With these requests aborted, the next user's billing cannot overwrite old values, so a card
    // still showing the pro plan would be the previous owner's data. The handler touches the
    // page's own requests, not the registration made through the request fixture.
    await page.route('**/v1/billing/me/', (route) => route.abort())
    // signInFromAccount would navigate first and thereby clear the memory this test is about.
    await signInOnAccount(page, next)
    await expect(account(page).getByTestId('account-name')).toHaveText('نگار صادقی')
    await expect(account(page).getByTestId('account-billboards')).toBeVisible()
    await expect(account(page).getByTestId('account-subscription')).toContainText('بدون اشتراک')
    await expect(account(page).getByTestId('account-wallet')).toContainText('۰ تومان')
    await expect(account(page).locator('.summary--pro')).toHaveCount(0)
    await expect(account(page).getByTestId('account-business-chip')).toHaveCount(0)
  })

  test('a guest opens a content page with a Persian slug and reads it as plain text', async ({ page }) => {
    await page.goto('/account')
    const pages = account(page).getByTestId('account-pages')
    await expect(pages.locator('.ui-list-item')).toHaveCount(5)
    await page.screenshot({ path: 'test-results/account-guest.png' })
    await pages.getByText('سوالات متداول').click()
    // The browser reports the Persian slug percent-encoded, so the expected path is encoded the
    // same way before it becomes a pattern.
    await expect(page).toHaveURL(new RegExp(`/account/pages/${encodeURIComponent('سوالات متداول')}$`))
    const screen = visible(page, '[data-testid="screen-CustomPageView"]')
    await expect(screen.locator('ion-title')).toHaveText('سوالات متداول')
    const content = screen.getByTestId('custom-page-content')
    await expect(content).toContainText('تیک آبی چیست؟')
    // the page's title is drawn once by the screen, not again as the text's first line
    expect((await content.innerText()).trim().startsWith('سوالات متداول')).toBe(false)
    // line breaks are kept as lines, not run together
    expect(await content.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap')
    // innerText follows the rendering, so the split counts lines as displayed; text collapsed into
    // one run would give a single entry.
    expect((await content.innerText()).split('\n').length).toBeGreaterThan(8)

    await page.goto('/account/pages/nope')
    await expect(visible(page, '[data-testid="custom-page-error"]')).toHaveText('صفحه یافت نشد')
  })

  test('the profile screen changes name and avatar, and the account tab shows them', async ({ page, request }) => {
    const session = await registerViaApi(request, freshPhone(), 'پریا', 'نوری')
    await storeSession(page, session)
    await page.goto('/account')
    await expect(account(page).getByTestId('account-name')).toHaveText('پریا نوری')
    // The initials are the first letters of the two registered names, shown while the user has no
    // avatar.
    await expect(account(page).locator('.summary__avatar--initials')).toHaveText('پن')

    await row(page, 'profile').click()
    const profile = visible(page, '[data-testid="screen-AccountProfileView"]')
    await expect(profile.getByTestId('profile-first-name')).toHaveValue('پریا')
    // each name field takes the direction of what is typed in it, and the page's while empty
    const lastName = profile.getByTestId('profile-last-name')
    // The order of the cases matters beyond the checks: the last one leaves the new surname in the
    // field, and it is this value that is saved and expected on the account tab.
    for (const [typed, direction] of [
      ['Parisa Jr.', 'ltr'],
      ['', 'rtl'],
      ['نوروزی', 'rtl'],
    ]) {
      await lastName.fill(typed)
      expect(await lastName.evaluate((el) => getComputedStyle(el).direction)).toBe(direction)
    }
    await profile.getByTestId('profile-first-name').fill('  پریسا ')
    await profile.getByTestId('avatar-preset').nth(1).click()
    await expect(profile.getByTestId('avatar-preset').nth(1)).toHaveAttribute('aria-pressed', 'true')
    await profile.getByTestId('profile-save').click()

    await expect(page).toHaveURL(/\/account$/)
    await expect(account(page).getByTestId('account-name')).toHaveText('پریسا نوروزی')
    const avatar = account(page).getByAltText('تصویر پروفایل')
    await expect(avatar).toBeVisible()
    await expect(avatar).toHaveJSProperty('complete', true)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })
})

test.describe('a server fault while the owner is signed in', () => {
  /** Answers the first `times` requests for `pattern` with a server fault, then lets them through. */
  async function failFirst(page: Page, pattern: string, times: number) {
    // The counter belongs to this call of failFirst. With times = 2, requests 1 and 2 get a 503
    // and request 3 goes on to the server; whatever matches the pattern is counted, regardless of
    // its method.
    let asked = 0
    await page.route(pattern, (route) => (++asked <= times ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }) : route.continue()))
  }

  test('after a start-up whose profile request failed, the account tab shows the owner again on the next entry', async ({ page }) => {
    await storeSession(page, seededSession(PRO_OWNER))
    // the start-up's request and the tab's own second try
    await failFirst(page, '**/v1/users/me/', 2)
    await page.goto('/account')
    // Both tries failed, so the tab falls back to the guest view although the session is still
    // stored; the next entry asks a third time, and that request gets through.
    await expect(account(page).getByTestId('account-sign-in')).toBeVisible()
    await reenterAccount(page)
    await expect(account(page).getByTestId('account-summary')).toBeVisible()
    await expect(account(page).getByTestId('account-subscription')).toContainText('پرو')
  })

  test('the occasions list and the story screen offer a retry when the own business does not load, instead of "not approved" or leaving', async ({ page }) => {
    await storeSession(page, seededSession(PRO_OWNER))
    await failFirst(page, '**/v1/businesses/me/', 1)
    await page.goto('/account/occasions')
    const list = visible(page, '[data-testid="screen-OccasionsListView"]')
    await expect(list.getByTestId('occasions-load-error')).toContainText('بارگذاری مناسبت‌ها ناموفق بود')
    await expect(list.getByText('کسب‌وکار تاییدشده')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/occasions-business-failed.png' })
    await list.getByTestId('occasions-load-error-retry').click()
    await expect(list.getByTestId('occasion-item').first()).toBeVisible()

    // A second handler with its own count is needed, as the first has used up its one failure.
    // Playwright asks the handler added last first, and its continue goes to the network without
    // passing the earlier one.
    await failFirst(page, '**/v1/businesses/me/', 1)
    await page.goto('/account/story/create')
    const create = visible(page, '[data-testid="screen-StoryCreateView"]')
    await expect(create.getByTestId('story-create-load-error')).toBeVisible()
    // Checked on the failed load and again after the retry: the screen has to stay on its own
    // address both times.
    await expect(page).toHaveURL(/\/account\/story\/create$/)
    await expect(page.getByTestId('story-composer')).toBeHidden()
    await page.screenshot({ path: 'test-results/story-create-business-failed.png' })
    await create.getByTestId('story-create-load-error-retry').click()
    await expect(page.getByTestId('story-composer')).toBeVisible()
    await expect(page).toHaveURL(/\/account\/story\/create$/)
  })
})
