import { freshPhone, registerViaApi, storeSession, test, expect } from './fixtures'
import { photoPng } from './support/images'
import { toPhotoStepInKashan, wizard } from './support/wizard'

// The trace recorder reads a picture that failed to load back from inside the page, which
// the page's connect-src refuses; the app itself never fetches it. No trace for this file.
test.use({ trace: 'off' })

test("the wizard's photo step: the required crop lets go of a picture the browser cannot draw, and the next chosen photo is offered", async ({
  page,
  request,
}) => {
  await storeSession(page, await registerViaApi(request, freshPhone(), 'نگار', 'احمدی'))
  await page.goto('/business/create')
  await toPhotoStepInKashan(page, 'کافه نقش')

  await wizard(page)
    .getByTestId('image-picker-input')
    .setInputFiles([
      { name: 'scan.tiff', mimeType: 'image/tiff', buffer: Buffer.from('II*\u0000 not really a picture') },
      { name: 'front.png', mimeType: 'image/png', buffer: photoPng(800, 600) },
    ])
  const crop = page.locator('ion-modal.crop-modal')
  await expect(crop.getByTestId('crop-unreadable')).toBeVisible()
  await crop.getByTestId('crop-cancel').click()
  await expect(crop.locator('.cropper-crop-box')).toBeVisible()
  await expect(crop.getByTestId('crop-cancel')).toHaveCount(0)
  await crop.getByTestId('crop-confirm').click()
  await expect(crop).toBeHidden()
  await expect(wizard(page).getByTestId('image-picker-card')).toHaveCount(1)
  await expect(wizard(page).getByTestId('image-picker-add')).toBeEnabled()
})
