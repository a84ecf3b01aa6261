/*
 * Drives the sign-in fields and the place search through real keyboard, clipboard and composition
 * input, then checks what the fields hold and how the page reacts. The sign-in tests share one way
 * into the modal, and the code journey uses a fresh phone number and the code sent to it. The
 * search test listens to the page's requests to see that the composed word was sent.
 */
import type { Page } from '@playwright/test'
import { expect, freshPhone, smsTo, test, visible, waitForCode } from './fixtures'

const phoneField = (page: Page) => page.getByTestId('auth-phone-input')
const boxes = (page: Page) => [0, 1, 2, 3].map((i) => page.getByTestId(`otp-box-${i}`))
const boxValues = (page: Page) => Promise.all(boxes(page).map((b) => b.inputValue()))

async function openSignIn(page: Page) {
  await page.goto('/account')
  await visible(page, '[data-testid="account-sign-in"]').click()
  await expect(phoneField(page)).toBeVisible()
}

/** A real paste: the text goes through the system clipboard and Ctrl+V. */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await page.keyboard.press('ControlOrMeta+V')
}

test.describe('typing into the sign-in fields', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  // Each pair is the pasted text and the value the field must show: separators go, +98 turns into
  // a leading 0 and Persian digits become ASCII.
  for (const [pasted, kept] of [
    ['0912 000 0001', '09120000001'],
    ['+98 912 000 0001', '09120000001'],
    ['۰۹۱۲-۰۰۰-۰۰۰۱', '09120000001'],
  ]) {
    test(`a pasted "${pasted}" becomes ${kept}`, async ({ page }) => {
      await openSignIn(page)
      await phoneField(page).click()
      await paste(page, pasted)
      await expect(phoneField(page)).toHaveValue(kept)
    })
  }

  test('a digit typed into a code box that holds one replaces it; a pasted code fills all four', async ({ page }) => {
    const phone = freshPhone()
    await openSignIn(page)
    // Counted before the submit, as the baseline against which the wait looks for a new message.
    const before = smsTo(phone).length
    await phoneField(page).pressSequentially(phone)
    await page.getByTestId('auth-phone-submit').click()
    const code = await waitForCode(phone, before)
    // Must differ from the real code, which could itself be 1234.
    const wrong = code === '1234' ? '5678' : '1234'

    await boxes(page)[0].click()
    await page.keyboard.type('12')
    // The boxes now hold 1 and 2. Typing 7 into the first must replace the 1, leave the 2 and move
    // focus on.
    await boxes(page)[0].click()
    await page.keyboard.type('7')
    expect(await boxValues(page)).toEqual(['7', '2', '', ''])
    await expect(boxes(page)[1]).toBeFocused()

    // the caret before the old digit, as a tap at its left edge leaves it
    await boxes(page)[1].evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 0))
    // With the caret in front of the 2, the box must end up holding 9, not 92 or the old 2.
    await page.keyboard.type('9')
    expect(await boxValues(page)).toEqual(['7', '9', '', ''])

    await boxes(page)[2].click()
    // Pasted into the third box with words around the digits, so neither the starting box nor the
    // extra text may matter.
    await paste(page, `کد ورود شما ${wrong}`)
    await expect(page.getByTestId('auth-message')).toBeVisible()
    await boxes(page)[0].click()
    await paste(page, code)
    // A fresh number has no account yet, so the right code leads to registration.
    await expect(page.locator('ion-modal.auth-flow-modal .auth-flow')).toHaveAttribute('data-step', 'register')
  })
})

test('the place search finds a place while a composing keyboard still holds the word', async ({ page }) => {
  const searched: string[] = []
  page.on('request', (r) => {
    // Decoded so that the Persian word can be compared as typed, not in percent-encoded form.
    if (r.url().includes('/v1/') && r.url().includes('search')) searched.push(decodeURIComponent(r.url()))
  })
  await page.goto('/home')
  // the map's first flight closes the results panel: type once it has settled
  await page.waitForLoadState('networkidle')
  const field = visible(page, '[data-testid="place-search-input"]')
  await field.click()
  const cdp = await page.context().newCDPSession(page)
  // no commit follows: a keyboard like Gboard keeps the word composing until a space
  for (const partial of ['اص', 'اصفه', 'اصفهان']) {
    // Each call replaces the composing text, with the caret kept at its end.
    await cdp.send('Input.imeSetComposition', { text: partial, selectionStart: partial.length, selectionEnd: partial.length })
  }
  await expect(field).toHaveValue('اصفهان')
  await expect(visible(page, '[data-testid="place-result"]').first()).toBeVisible()
  expect(searched.some((u) => u.includes('اصفهان'))).toBe(true)
})
