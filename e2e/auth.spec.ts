/*
 * Walks the sign-in modal through its phone, code and registration steps for new numbers and
 * checks what the server, the token storage and the app's user store hold afterwards. The modal
 * names its current step in a data-step attribute, which the tests poll before touching the code
 * and registration fields. One rule of order runs through them: the SMS outbox is counted before a
 * code is requested, so that the new message can be recognised. Each test uses a fresh phone
 * number, which keeps the server's wait between codes in one test away from the others.
 */
import type { Page } from '@playwright/test'
import { baseURL, expect, freshPhone, smsTo, storedTokens, test, visible, waitForCode } from './fixtures'
import { imageHeader, photoPng } from './support/images'

/**
 * Shifts each ASCII digit to its Persian counterpart: '0' is code 48, and 48 + 1728 = 1776
 * (U+06F0); '9' becomes 57 + 1728 = 1785 (U+06F9).
 */
const toPersian = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(d.charCodeAt(0) + 1728))

/** The sign-in modal is opened from the guest view of the account tab. */
async function clickSignIn(page: Page) {
  await visible(page, 'ion-button, button').filter({ hasText: 'ورود / ثبت‌نام' }).first().click()
  await expect(modalBody(page)).toBeVisible()
}

async function openSignIn(page: Page) {
  await page.goto('/account')
  await clickSignIn(page)
}

const modalBody = (page: Page) => page.locator('ion-modal.auth-flow-modal .auth-flow')
const step = (page: Page) => modalBody(page).getAttribute('data-step')
const boxes = (page: Page) => [0, 1, 2, 3].map((i) => page.getByTestId(`otp-box-${i}`))

async function requestCode(page: Page, phone: string, typed = phone) {
  await page.getByTestId('auth-phone-input').pressSequentially(typed)
  // What was typed may be in Persian digits, yet the field must show the plain ASCII number; the
  // wait also makes sure that no keystroke is still outstanding at the submit.
  await expect(page.getByTestId('auth-phone-input')).toHaveValue(phone)
  await page.getByTestId('auth-phone-submit').click()
}

/** Phone step, code step with the code from the SMS outbox, up to the registration step. */
async function reachRegisterStep(page: Page, phone: string) {
  await openSignIn(page)
  const before = smsTo(phone).length
  await requestCode(page, phone)
  const code = await waitForCode(phone, before)
  await expect.poll(() => step(page)).toBe('otp')
  // Only the first box is clicked; the keyboard then types all the digits, so this relies on the
  // focus moving on by itself from box to box.
  await boxes(page)[0].click()
  await page.keyboard.type(code)
  await expect.poll(() => step(page)).toBe('register')
}

async function userStoreSignedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Reads the live app from the mount element, where Vue keeps it, and looks up the store by its
    // id in Pinia's internal map. Both are internals of the libraries, so an upgrade may break
    // this. While the element holds no app yet, the chain ends in false, so the result can be
    // polled after a reload.
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const pinia = app?.config.globalProperties.$pinia as { _s: Map<string, { isAuthenticated: boolean }> } | undefined
    return pinia?._s.get('user')?.isAuthenticated ?? false
  })
}

test.describe('sign-in flow', () => {
  test('a new number typed in Persian digits signs up with a preset avatar and stays signed in after reload', async ({ page }) => {
    const phone = freshPhone()
    await openSignIn(page)
    await expect(modalBody(page)).toContainText('ورود / ثبت‌نام')

    const before = smsTo(phone).length
    await requestCode(page, phone, toPersian(phone))
    const code = await waitForCode(phone, before)
    expect(code).toMatch(/^\d{4}$/)
    await expect.poll(() => step(page)).toBe('otp')
    await expect(page.getByTestId('auth-otp-phone')).toHaveText(phone)
    await expect(page.getByTestId('auth-otp-resend')).toBeDisabled()
    await expect(page.getByTestId('auth-otp-resend')).toContainText('ثانیه')
    await expect(boxes(page)[0]).toBeFocused()

    for (const [i, digit] of [...code].entries()) await boxes(page)[i].pressSequentially(digit)

    await expect.poll(() => step(page)).toBe('register')
    await expect(modalBody(page)).toContainText('تکمیل اطلاعات')
    await page.getByTestId('auth-first-name').fill('نیما')
    await page.getByTestId('auth-last-name').fill('رضایی')
    // the sheet's title is the only place the question is asked: on the narrowest phone it is shown whole
    await page.setViewportSize({ width: 360, height: 740 })
    await modalBody(page).getByTestId('ui-select-trigger').click()
    const sheetTitle = page.locator('ion-modal.ui-select__sheet ion-toolbar').locator('visible=true').getByText('چگونه با پارولا آشنا شدید؟')
    await expect(sheetTitle).toBeVisible()
    // Content wider than its box means a cut title. The host and its shadow children are compared,
    // as the text may be clipped inside the component, with 1 px allowed for rounding.
    expect(await sheetTitle.evaluate((el) => [el, ...(el.shadowRoot?.children ?? [])].every((c) => c.scrollWidth <= c.clientWidth + 1))).toBe(true)
    await page.getByRole('option', { name: 'دوستان و آشنایان' }).click()
    await expect(modalBody(page).getByTestId('ui-select-trigger')).toHaveText('دوستان و آشنایان')
    await expect(page.getByTestId('avatar-preset').first()).toBeVisible()
    await page.getByTestId('avatar-preset').first().click()
    await page.screenshot({ path: 'test-results/auth-register-step.png' })
    await page.getByTestId('auth-register-submit').click()

    await expect(modalBody(page)).toBeHidden()
    await expect.poll(() => userStoreSignedIn(page)).toBe(true)
    expect((await storedTokens(page)).access).toBeTruthy()
    const account = visible(page, '[data-testid="screen-AccountView"]')
    await expect(account).toContainText('نیما')

    // The reload empties the in-memory store, so being signed in again must come from what was
    // stored.
    await page.reload()
    await expect.poll(() => userStoreSignedIn(page)).toBe(true)
    await expect(account).toContainText('رضایی')
  })

  test("a wrong code shows the server's message and empties the boxes", async ({ page }) => {
    const phone = freshPhone()
    await openSignIn(page)
    const before = smsTo(phone).length
    await requestCode(page, phone)
    const code = await waitForCode(phone, before)
    await expect.poll(() => step(page)).toBe('otp')
    // Adds one to each digit modulo 10, so 4829 becomes 5930: still four digits, and certain to
    // differ from the code sent.
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('')

    await boxes(page)[0].click()
    await page.keyboard.type(wrong)
    await expect(page.getByTestId('auth-message')).toContainText('کد وارد شده نادرست است')
    for (const box of boxes(page)) await expect(box).toHaveValue('')
    expect(await step(page)).toBe('otp')
  })

  test("asking again within 60 s after closing and reopening shows the server's wait message", async ({ page }) => {
    const phone = freshPhone()
    await openSignIn(page)
    const before = smsTo(phone).length
    await requestCode(page, phone)
    await waitForCode(phone, before)
    await expect.poll(() => step(page)).toBe('otp')

    await page.locator('ion-modal.auth-flow-modal [data-testid="auth-close"]').click()
    await expect(modalBody(page)).toBeHidden()
    await clickSignIn(page)
    await expect.poll(() => step(page)).toBe('phone')
    await expect(page.getByTestId('auth-phone-input')).toHaveValue('')

    await requestCode(page, phone)
    await expect(page.getByTestId('auth-message')).toContainText(/لطفاً .+ ثانیه دیگر برای دریافت کد جدید تلاش کنید/)
    expect(await step(page)).toBe('phone')
    // One new message in total: the first request sent it, and the refused second one must not add
    // another.
    expect(smsTo(phone)).toHaveLength(before + 1)
  })

  test('a new user registers with an own photo cropped square; the uploaded avatar fits 512 × 512 and 150 000 bytes', async ({ page, request }) => {
    const phone = freshPhone()
    await reachRegisterStep(page, phone)
    await page.getByTestId('auth-first-name').fill('مریم')
    await page.getByTestId('auth-last-name').fill('کاظمی')
    await modalBody(page).getByTestId('ui-select-trigger').click()
    await page.getByRole('option', { name: 'جستجوی گوگل' }).click()

    // Larger than 512 on both sides and not square, so the limits checked at the end cannot be met
    // by passing the file through unchanged.
    const photo = photoPng(1600, 1200)
    await page.getByTestId('avatar-file').setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photo })

    const crop = page.locator('ion-modal.crop-modal')
    await expect(crop.locator('.cropper-crop-box')).toBeVisible()
    await expect(crop).toContainText('برش مربعی تصویر')
    // a required crop offers no way out but confirming
    await expect(crop.getByTestId('crop-cancel')).toHaveCount(0)
    const box = await crop.locator('.cropper-crop-box').boundingBox()
    expect(box).not.toBeNull()
    expect(Math.abs(box!.width - box!.height)).toBeLessThanOrEqual(1)
    const confirm = await crop.getByTestId('crop-confirm').boundingBox()
    // The shorter side counts, so the button has to reach 44 px both ways.
    expect(Math.min(confirm!.width, confirm!.height)).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: 'test-results/auth-crop-modal.png' })
    await crop.getByTestId('crop-confirm').click()
    await expect(crop).toBeHidden()

    const preview = page.getByTestId('avatar-upload').locator('img')
    // A blob: address means the preview is drawn from data held in the browser, before the form is
    // sent.
    await expect(preview).toHaveAttribute('src', /^blob:/)
    await expect(page.getByTestId('avatar-upload')).toHaveClass(/avatar-picker__item--active/)
    await page.getByTestId('auth-register-submit').click()
    await expect(modalBody(page)).toBeHidden()

    const { access } = await storedTokens(page)
    // Asks the server directly with the token the page stored, so the check covers what was saved
    // and not what the screen shows.
    const me = await request.get(`${baseURL()}/v1/users/me/`, { headers: { Authorization: `Bearer ${access}` } })
    expect(me.status()).toBe(200)
    const user = await me.json()
    expect(user.avatar_preset_id).toBeNull()
    expect(user.avatar_url).toBeTruthy()
    // Resolved against the base address, so a relative avatar_url works as well as an absolute
    // one.
    const media = await request.get(new URL(user.avatar_url, baseURL()).toString())
    expect(media.status()).toBe(200)
    const bytes = await media.body()
    const header = imageHeader(bytes)
    test.info().annotations.push({ type: 'avatar', description: `${header.format} ${header.width}×${header.height}, ${bytes.length} bytes` })
    console.log(`uploaded avatar: ${header.format} ${header.width}×${header.height}, ${bytes.length} bytes`)
    expect(bytes.length).toBeLessThanOrEqual(150_000)
    expect(header.width).toBeLessThanOrEqual(512)
    expect(header.height).toBeLessThanOrEqual(512)
    // the crop box was square, so is the avatar
    expect(header.width).toBe(header.height)

    const account = visible(page, '[data-testid="screen-AccountView"]')
    await expect(account.getByTestId('account-name')).toContainText('مریم کاظمی')
    await expect(account.locator('.summary__phone')).toHaveText(phone)
  })
})
