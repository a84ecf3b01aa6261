/*
 * Drives the built app in a browser and checks its screens for serious accessibility violations,
 * adding measurements of touch targets, label texts and text direction. A test first settles who
 * is looking: a guest needs nothing, a signed-in user needs a session stored before the first
 * navigation, and the sign-in test goes through the modal with the code from the SMS outbox. It
 * then navigates, waits in onScreen until the page is the one on show and the network is quiet,
 * and runs the check. That wait matters, because a check made earlier would judge a half-loaded
 * screen.
 */
import type { Page } from '@playwright/test'
import { expect, freshPhone, registerViaApi, smsTo, storeSession, test, visible, waitForCode } from './fixtures'
import { expectNoSeriousViolations, smallTargets } from './support/axe'
import { seededSession } from './support/sessions'

const PRO_OWNER = '09120000003'

/** The accessible names of the drag handles of the sheets on show. */
function sheetHandleLabels(page: Page) {
  // The handle lives in the modal's shadow root, so it is read inside the page. A modal without a
  // handle gives undefined and is dropped, while a handle without an aria-label gives null, stays
  // in the list and fails the comparison with the expected labels.
  return page
    .locator('ion-modal.show-modal')
    .evaluateAll((modals) => modals.map((m) => m.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label')).filter((label) => label !== undefined))
}

/** Waits for the page of a route to be the one on show, and for its loads to settle. */
async function onScreen(page: Page, name: string) {
  // The count is retried until it is exactly one, so neither a screen that is still missing nor
  // two copies on show at once will pass.
  await expect(visible(page, `[data-testid="screen-${name}"]`)).toHaveCount(1)
  await page.waitForLoadState('networkidle')
}

test.describe('accessibility of the built screens', () => {
  test('the sign-in modal on each of its three steps and the selection sheet', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/account')
    await onScreen(page, 'AccountView')
    await visible(page, '[data-testid="account-sign-in"]').click()
    await expect(page.getByTestId('auth-phone-input')).toBeVisible()
    await expectNoSeriousViolations(page, 'sign-in: phone step')
    await expect(page.getByRole('dialog', { name: 'ورود / ثبت‌نام' })).toBeVisible()
    expect(await sheetHandleLabels(page)).toEqual(['تغییر اندازه پنجره'])

    // Counted before the code is requested, so that the message this submit causes can be told
    // from those already sent to the number.
    const before = smsTo(phone).length
    await page.getByTestId('auth-phone-input').pressSequentially(phone)
    await page.getByTestId('auth-phone-submit').click()
    const code = await waitForCode(phone, before)
    await expect(page.getByTestId('otp-box-0')).toBeVisible()
    await expectNoSeriousViolations(page, 'sign-in: code step')

    await page.getByTestId('otp-box-0').click()
    await page.keyboard.type(code)
    await expect(page.getByTestId('auth-first-name')).toBeVisible()
    // a Latin name is laid out left to right as it is typed; an empty field follows the page
    for (const id of ['auth-first-name', 'auth-last-name']) {
      const field = page.getByTestId(id)
      expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl')
      await field.fill('Sara')
      expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
      await field.fill('')
    }
    await expectNoSeriousViolations(page, 'sign-in: registration step')

    await page.getByTestId('ui-select-trigger').click()
    await expect(visible(page, '[data-testid="ui-select-option"]').first()).toBeVisible()
    await expectNoSeriousViolations(page, 'selection sheet')
    // Two equal labels, because the selection sheet opens over the sign-in modal, which is still
    // on show beneath it.
    expect(await sheetHandleLabels(page)).toEqual(['تغییر اندازه پنجره', 'تغییر اندازه پنجره'])
    // the sheet's drag handle is a bar, dragged rather than tapped
    expect(await smallTargets(page, 'ion-modal ion-button, ion-modal button:not(.modal-handle)')).toEqual([])
  })

  test('the screens a guest reaches', async ({ page }) => {
    for (const [path, name] of [
      ['/home', 'HomeView'],
      ['/explorer', 'ExplorerView'],
      ['/account', 'AccountView'],
      ['/account/pages/about-us', 'CustomPageView'],
      ['/business/10002', 'BusinessProfileView'],
    ]) {
      await page.goto(path)
      await onScreen(page, name)
      await expectNoSeriousViolations(page, path)
    }
  })

  // a session without a code: the account journey signs the same owner in by SMS meanwhile
  test('the screens of a signed-in owner', async ({ page }) => {
    // Stored before the first goto, so the app finds the owner's session when it starts; the paths
    // below then run in one page under that session.
    await storeSession(page, seededSession(PRO_OWNER))
    for (const [path, name] of [
      ['/account', 'AccountView'],
      ['/account/profile', 'AccountProfileView'],
      ['/account/saved', 'SavedBusinessesView'],
      ['/account/verification', 'BlueTickVerificationView'],
      ['/account/wallet', 'WalletSubscriptionView'],
      ['/account/story/create', 'StoryCreateView'],
      ['/account/occasions', 'OccasionsListView'],
      ['/business/manage', 'BusinessManageView'],
      ['/business/edit', 'BusinessCreateView'],
      ['/account/wallet/result?payment_id=1&status=OK', 'PaymentResultView'],
    ]) {
      await page.goto(path)
      await onScreen(page, name)
      await expectNoSeriousViolations(page, path)
    }
  })

  test('the business wizard of a new user', async ({ page, request }) => {
    await storeSession(page, await registerViaApi(request, freshPhone()))
    await page.goto('/business/create')
    await onScreen(page, 'BusinessCreateView')
    await expectNoSeriousViolations(page, '/business/create')
  })

  test('home: touch targets of the map controls and the tab labels', async ({ page }) => {
    await page.goto('/home')
    await onScreen(page, 'HomeView')
    await expect(page.locator('.maplibregl-ctrl-zoom-in')).toBeVisible()
    // the renderer's own labels are read out in Persian, not in its English defaults
    await expect(page.locator('.maplibregl-ctrl-zoom-in')).toHaveAttribute('aria-label', 'بزرگ‌نمایی')
    await expect(page.locator('.maplibregl-ctrl-zoom-out')).toHaveAttribute('title', 'کوچک‌نمایی')
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveAttribute('aria-label', 'نقشه')
    expect(await smallTargets(page, '.maplibregl-ctrl button, .province-chip, .locate-button, ion-tab-button')).toEqual([])
    // The clear button is measured with text in the field, the state in which there is something
    // to clear.
    await visible(page, '[data-testid="place-search-input"]').fill('نقش')
    expect(await smallTargets(page, '.search-bar__clear')).toEqual([])
    const sizes = await visible(page, 'ion-tab-button ion-label, ion-tab-button .tab-label').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontSize))
    // A set of one size means the tab labels agree with each other, whatever the size is. An empty
    // match would give a set of size 0 and fail too.
    expect(new Set(sizes).size).toBe(1)
  })

  test('a full page: the back button is a 44 px target', async ({ page }) => {
    await page.goto('/account/pages/about-us')
    await onScreen(page, 'CustomPageView')
    expect(await smallTargets(page, 'ion-back-button')).toEqual([])
  })
})
