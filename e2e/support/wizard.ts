import type { Page } from '@playwright/test'
import { expect, visible } from '../fixtures'

// The business wizard's controls, shared by the journeys that walk through it.

export const wizard = (page: Page) => visible(page, '[data-testid="screen-BusinessCreateView"]')

export async function choose(page: Page, field: string, option: string) {
  await wizard(page).getByTestId(field).getByTestId('ui-select-trigger').click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

export async function next(page: Page) {
  await wizard(page).getByTestId('wizard-next').click()
}

type PickerMap = { loaded(): boolean; getCenter(): { lng: number; lat: number }; getZoom(): number }
export const pickerMap = (page: Page) => page.evaluate(() => (window as unknown as { __parvelaPickerMap?: PickerMap }).__parvelaPickerMap?.loaded() ?? false)
export const pickerView = (page: Page) =>
  page.evaluate(() => {
    const map = (window as unknown as { __parvelaPickerMap: PickerMap }).__parvelaPickerMap
    const c = map.getCenter()
    return { lng: Number(c.lng.toFixed(4)), lat: Number(c.lat.toFixed(4)), zoom: map.getZoom() }
  })

/** The place names the picker map draws around a point: on its pixel, and in a band just under it. */
const labelsAround = (page: Page, lng: number, lat: number) =>
  page.evaluate(
    ([lng, lat]) => {
      type Feature = { layer: { type: string }; properties: { name?: string } }
      const map = (
        window as unknown as {
          __parvelaPickerMap: { project(p: [number, number]): { x: number; y: number }; queryRenderedFeatures(box: unknown): Feature[] }
        }
      ).__parvelaPickerMap
      const { x, y } = map.project([lng, lat])
      const names = (box: [[number, number], [number, number]]) =>
        map
          .queryRenderedFeatures(box)
          .filter((f) => f.layer.type === 'symbol')
          .map((f) => f.properties.name ?? '')
      return {
        onPoint: names([
          [x - 2, y - 4],
          [x + 2, y],
        ]),
        under: names([
          [x - 40, y + 4],
          [x + 40, y + 30],
        ]),
      }
    },
    [lng, lat],
  )

/** The location step through its search (Kashan's city row places the pin), then the address step. */
async function placeInKashan(page: Page) {
  await expect.poll(() => pickerMap(page), { timeout: 20_000 }).toBe(true)
  await wizard(page).getByTestId('location-search').fill('کاشان')
  await wizard(page).getByTestId('location-results').getByRole('button').filter({ hasText: 'شهر' }).first().click()
  await expect.poll(() => pickerView(page), { timeout: 10_000 }).toEqual({ lng: 51.435, lat: 33.985, zoom: 15 })
  // the city's name is drawn under the pin, not across its tip
  await expect
    .poll(
      async () => {
        const { onPoint, under } = await labelsAround(page, 51.435, 33.985)
        return { onPoint, kashanUnder: under.includes('کاشان') }
      },
      { timeout: 10_000 },
    )
    .toEqual({ onPoint: [], kashanUnder: true })
  await wizard(page).getByTestId('location-map').screenshot({ path: 'test-results/wizard-pin-kashan.png' })
  await next(page)
  await expect(wizard(page).getByTestId('wizard-address')).toHaveValue(/کاشان/)
  await choose(page, 'wizard-province', 'اصفهان')
  await choose(page, 'wizard-city', 'کاشان')
  await next(page)
}

/** A café's first three steps, with its pin and address in Kashan: the wizard then shows the photo step. */
export async function toPhotoStepInKashan(page: Page, name: string) {
  await choose(page, 'wizard-category', 'کافه')
  await choose(page, 'wizard-subcategory', 'کافی شاپ')
  await next(page)
  await wizard(page).getByTestId('wizard-name').fill(name)
  await next(page)
  await placeInKashan(page)
}
