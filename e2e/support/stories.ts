import type { Page } from '@playwright/test'
import { expect, visible } from '../fixtures'
import { photoPng } from './images'

export const rail = (page: Page) => visible(page, '[data-testid="stories-rail"]')
export const rings = (page: Page) => rail(page).getByTestId('rail-ring')
export const viewer = (page: Page) => page.getByTestId('story-viewer')

/** The fill of each bar of the open viewer, 0 to 1. */
export async function barFills(page: Page): Promise<number[]> {
  return page.locator('[data-testid="story-bar"] span').evaluateAll((els) =>
    els.map((el) => {
      const m = /matrix\(([^,]+),/.exec(getComputedStyle(el).transform)
      return m ? Number(m[1]) : 0
    }),
  )
}

/** Taps the viewer's stage at a fraction of its width from the left edge. */
export async function tapStage(page: Page, fraction: number): Promise<void> {
  const stage = page.getByTestId('story-stage')
  const box = (await stage.boundingBox())!
  await stage.click({ position: { x: box.width * fraction, y: box.height / 2 } })
}

/** Picks a picture in the open composer and confirms the free crop. */
export async function pickPicture(page: Page): Promise<void> {
  await page.getByTestId('story-file').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: photoPng(900, 1400) })
  const crop = page.locator('ion-modal.crop-modal')
  await expect(crop.locator('.cropper-crop-box')).toBeVisible()
  await crop.getByTestId('crop-confirm').click()
  await expect(crop).toBeHidden()
  await expect(page.getByTestId('story-preview')).toHaveAttribute('src', /^blob:/)
}
