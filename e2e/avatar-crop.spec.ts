import { expect, freshPhone, registerViaApi, storeSession, test, visible } from './fixtures'
import { photoPng } from './support/images'

// The trace recorder reads a picture that failed to load back from inside the page, which
// the page's connect-src refuses; the app itself never fetches it. No trace for this file.
test.use({ trace: 'off' })

test('a photo the browser cannot draw does not trap the required avatar crop: it says so and lets go', async ({ page, request }) => {
  await storeSession(page, await registerViaApi(request, freshPhone(), 'مریم', 'کاظمی'))
  await page.goto('/account/profile')
  const profile = visible(page, '[data-testid="screen-AccountProfileView"]')
  await profile.getByTestId('profile-first-name').fill('مریم‌السادات')
  await profile.getByTestId('avatar-file').setInputFiles({ name: 'scan.tiff', mimeType: 'image/tiff', buffer: Buffer.from('II*\u0000 not really a picture') })

  const crop = page.locator('ion-modal.crop-modal')
  await expect(crop.getByTestId('crop-unreadable')).toHaveText('بارگذاری تصویر ناموفق بود. تصویر دیگری انتخاب کنید.')
  await expect(crop.getByTestId('crop-confirm')).toHaveAttribute('disabled', '')
  await expect(crop.getByTestId('crop-cancel')).toBeVisible()
  await page.screenshot({ path: 'test-results/avatar-crop-unreadable.png', animations: 'disabled' })
  await crop.getByTestId('crop-cancel').click()
  await expect(crop).toBeHidden()
  await expect(profile.getByTestId('profile-first-name')).toHaveValue('مریم‌السادات')
  await expect(profile.getByTestId('avatar-upload')).not.toHaveClass(/avatar-picker__item--active/)

  // the next photo gets the required crop again, and becomes the avatar
  await profile.getByTestId('avatar-file').setInputFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: photoPng(800, 600) })
  await expect(crop.locator('.cropper-crop-box')).toBeVisible()
  await expect(crop.getByTestId('crop-cancel')).toHaveCount(0)
  await crop.getByTestId('crop-confirm').click()
  await expect(crop).toBeHidden()
  await expect(profile.getByTestId('avatar-upload')).toHaveClass(/avatar-picker__item--active/)
})
