import type { Page } from '@playwright/test'
import { expect, smsTo, waitForCode } from '../fixtures'

export const authModal = (page: Page) => page.locator('ion-modal.auth-flow-modal .auth-flow')

/** Signs an existing number in through the open sign-in modal, with the code from the SMS outbox. */
export async function signInInModal(page: Page, phone: string) {
  await expect(authModal(page)).toBeVisible()
  const before = smsTo(phone).length
  await page.getByTestId('auth-phone-input').pressSequentially(phone)
  await page.getByTestId('auth-phone-submit').click()
  const code = await waitForCode(phone, before)
  await page.getByTestId('otp-box-0').click()
  await page.keyboard.type(code)
  await expect(authModal(page)).toBeHidden()
}
