import zlib from 'node:zlib'
import type { Page } from '@playwright/test'
import { imageSize } from 'image-size'
import { baseURL, expect, freshPhone, registerViaApi, storeSession, test, visible } from './fixtures'

// What the wizard costs: the JavaScript a phone downloads for it (gzip level 9, as the
// server sends it compressed) before and after the map of the location step, and how
// long a 12-megapixel camera photo takes to crop and prepare, with its prepared size.

const wizard = (page: Page) => visible(page, '[data-testid="screen-BusinessCreateView"]')

test('the wizard shows its first step with little JavaScript of its own and loads the map only at the location step; a 12-megapixel photo is prepared within its byte budget', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000)
  const session = await registerViaApi(request, freshPhone(), 'سنجش', 'اندازه')
  await storeSession(page, session)
  const js: Array<{ url: string; gz: number; sent: number }> = []
  const seen = new Set<string>()
  const pending: Promise<void>[] = []
  context.on('response', (res) => {
    // the map starts several workers from one file, which the browser downloads once
    if (!/\.m?js(\?|$)/.test(res.url()) || seen.has(res.url())) return
    seen.add(res.url())
    pending.push(
      res
        .body()
        .then(async (b) => {
          // a worker's download reports no body size (counted as 0 in the "as sent" figure)
          const sent = Math.max(0, (await res.request().sizes()).responseBodySize)
          js.push({ url: res.url(), gz: zlib.gzipSync(b, { level: 9 }).length, sent })
        })
        .catch(() => undefined),
    )
  })
  const total = async () => {
    await Promise.all(pending)
    return js.reduce((s, f) => s + f.gz, 0)
  }
  // what actually crossed the wire (the server sends the build's own compressed copies)
  const sentTotal = () => js.reduce((s, f) => s + f.sent, 0)

  await page.goto('/business/create', { waitUntil: 'networkidle' })
  await expect(wizard(page).getByTestId('wizard-step-1')).toBeVisible()
  const firstStep = await total()
  const firstStepSent = sentTotal()
  // the start page's script and the app chunk it runs are the whole shell's, shared by every screen
  const entry = js.filter((f) => /\/assets\/(index|main)-[^/]+\.js$/.test(new URL(f.url).pathname)).reduce((s, f) => s + f.gz, 0)
  expect(js.some((f) => /maplibre/i.test(f.url))).toBe(false)

  await wizard(page).getByTestId('wizard-category').getByTestId('ui-select-trigger').click()
  await page.getByRole('option', { name: 'کافه', exact: true }).click()
  await wizard(page).getByTestId('wizard-subcategory').getByTestId('ui-select-trigger').click()
  await page.getByRole('option', { name: 'کافی شاپ', exact: true }).click()
  await wizard(page).getByTestId('wizard-next').click()
  await wizard(page).getByTestId('wizard-name').fill('کافه سنجش')
  await wizard(page).getByTestId('wizard-next').click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __parvelaPickerMap?: { loaded(): boolean } }).__parvelaPickerMap?.loaded() ?? false), {
      timeout: 30_000,
    })
    .toBe(true)
  await page.waitForLoadState('networkidle')
  // reported, not held to a figure: the renderer and its worker alone are about 450 kB
  const withMap = await total()
  const withMapSent = sentTotal()
  expect(js.some((f) => /maplibre/i.test(f.url))).toBe(true)

  // to the photo step
  const box = (await wizard(page).getByTestId('location-map').boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(wizard(page).getByTestId('location-hint')).toHaveText(/برای تغییر مکان/)
  await wizard(page).getByTestId('wizard-next').click()
  await wizard(page).getByTestId('wizard-next').click()

  // a 4000 × 3000 camera-like JPEG, made in the page and chosen through the file input
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#8d6e63')
    g.addColorStop(0.5, '#42a5f5')
    g.addColorStop(1, '#ffca28')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    const noise = ctx.createImageData(4000, 60)
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i % 4 === 3 ? 60 : Math.random() * 255) | 0
    for (let y = 0; y < 3000; y += 60) ctx.putImageData(noise, 0, y)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const input = document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]')!
    const dt = new DataTransfer()
    dt.items.add(new File([blob], 'IMG_4000x3000.jpg', { type: 'image/jpeg' }))
    input.files = dt.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
    ;(window as unknown as { __sourceBytes: number }).__sourceBytes = blob.size
  })
  const crop = page.locator('ion-modal.crop-modal')
  await expect(crop.locator('.cropper-crop-box')).toBeVisible({ timeout: 30_000 })
  const started = Date.now()
  await crop.getByTestId('crop-confirm').click()
  await expect(wizard(page).getByTestId('image-picker-card')).toHaveCount(1, { timeout: 30_000 })
  const prepareMs = Date.now() - started
  // the prepared photo as the server stored it, after sending the business
  await wizard(page).getByTestId('wizard-next').click()
  await wizard(page).getByTestId('wizard-submit').click()
  await expect(visible(page, '[data-testid="screen-BusinessManageView"]').getByTestId('manage-status')).toBeVisible()
  const mine = await (await request.get(`${baseURL()}/v1/businesses/me/`, { headers: { Authorization: `Bearer ${session.access}` } })).json()
  const stored = await (await request.get(new URL(mine.cover_image, baseURL()).toString())).body()
  const size = imageSize(stored)
  const source = await page.evaluate(() => (window as unknown as { __sourceBytes: number }).__sourceBytes)
  const photo = { bytes: stored.length, type: size.type, width: size.width, height: size.height, source }
  const report = [
    `wizard JavaScript, first step: ${(firstStep / 1000).toFixed(1)} kB gzip (${(firstStepSent / 1000).toFixed(1)} kB as sent)`,
    `wizard JavaScript with the location step's map: ${(withMap / 1000).toFixed(1)} kB gzip (${(withMapSent / 1000).toFixed(1)} kB as sent, the map's worker not counted)`,
    `12-megapixel JPEG (${photo.source} bytes) cropped and prepared in ${prepareMs} ms: ${photo.type} ${photo.width}×${photo.height}, ${photo.bytes} bytes`,
  ]
  for (const f of [...js].sort((a, b) => b.gz - a.gz))
    report.push(`   ${(f.gz / 1000).toFixed(1)} kB gzip, ${(f.sent / 1000).toFixed(1)} kB sent ${new URL(f.url).pathname}`)
  for (const line of report) {
    console.log(line)
    test.info().annotations.push({ type: 'measure', description: line })
  }
  report.push(
    `   of the first step, the shell's start-up chunk: ${(entry / 1000).toFixed(1)} kB gzip; the wizard's own: ${((firstStep - entry) / 1000).toFixed(1)} kB`,
  )
  for (const line of report.slice(-1)) console.log(line)
  // the goal is 200 kB for the whole first step; the wizard's own part is what this screen decides
  expect(firstStep - entry).toBeLessThanOrEqual(50_000)
  expect(photo.bytes).toBeLessThanOrEqual(800_000)
  expect(Math.max(photo.width, photo.height)).toBeLessThanOrEqual(1920)
  expect(photo.width).toBe(photo.height)
})
