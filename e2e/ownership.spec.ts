/*
 * Drives the owner's side of a business through the real screens: registering it in the wizard,
 * managing it, editing it and asking for verification. Each test puts a session in the page, works
 * the screens, then checks the outcome on the screen and, in places, through the API with the same
 * owner's token. Staff decisions come from the admin helper between page steps, so a reload
 * follows before the owner's screen is read again. The helpers at the top share one wizard page
 * and depend on the step it is at, so their order matters. Two tests register new owners, while
 * the others sign in to fixed accounts whose stored state they take as given.
 */
import type { Page, Request } from '@playwright/test'
import { baseURL, expect, freshPhone, registerViaApi, signInViaApi, storeSession, test, visible } from './fixtures'
import { photoPng } from './support/images'
import { admin, sessionFor } from './support/admin'
import { expectNoSeriousViolations, smallTargets } from './support/axe'
import { choose, next, pickerMap, pickerView, toPhotoStepInKashan, wizard } from './support/wizard'

/**
 * Built on a test id rather than on text, so the same locator serves whatever state the business
 * is in, and it is looked up again after a reload.
 */
const manage = (page: Page) => visible(page, '[data-testid="screen-BusinessManageView"]')

/** Chooses files in the photo step and confirms each required square crop in turn. */
async function addPhotos(page: Page, names: string[]) {
  // The widths grow by 100, so two names give 900 and 1000 against a height of 700: neither
  // picture is square, and the crop has something to cut.
  const files = names.map((name, i) => ({ name, mimeType: 'image/png', buffer: photoPng(900 + i * 100, 700) }))
  await wizard(page).getByTestId('image-picker-input').setInputFiles(files)
  const crop = page.locator('ion-modal.crop-modal')
  // The crops come one after another in the same modal. Waiting for card i + 1 before going round
  // again keeps the next confirm from landing on the crop just finished. The counts start at 1, so
  // the step must hold no photos when this is called.
  for (let i = 0; i < names.length; i++) {
    await expect(crop.locator('.cropper-crop-box')).toBeVisible()
    await crop.getByTestId('crop-confirm').click()
    await expect(wizard(page).getByTestId('image-picker-card')).toHaveCount(i + 1)
  }
  // With the crops done, the picker still offers to add more.
  await expect(wizard(page).getByTestId('image-picker-add')).toHaveText(/افزودن تصویر/)
}

/** Two slots on Saturday: 09:00–13:00 and 16:00–20:00. */
async function twoSlotSaturday(page: Page) {
  // Only the first slot's end is picked here. The 09:00 start and the whole 16:00–20:00 slot are
  // what the dialog offers by itself, so a change to those defaults fails the last check of this
  // helper.
  await wizard(page).getByTestId('hours-day-sat').click()
  // Other ion-modal elements, such as the crop one, can be on the page, so the dialog is told
  // apart by the save button inside it.
  const modal = page.locator('ion-modal').filter({ has: page.getByTestId('hours-save') })
  await modal.getByTestId('hours-end-0').locator('[data-time="13:00"]').click()
  await modal.getByTestId('hours-add-second').click()
  await modal.getByTestId('hours-save').click()
  await expect(modal).toBeHidden()
  // The screen shows Persian digits; the registration test later checks the same hours in their
  // stored form, 09:00-13:00,16:00-20:00.
  await expect(wizard(page).getByTestId('hours-day-sat')).toHaveText('۰۹:۰۰ تا ۱۳:۰۰ و ۱۶:۰۰ تا ۲۰:۰۰')
}

/**
 * Expects a new wizard at its first step with no stored point, and leaves it at the photo step. On
 * the way it checks that the location step refuses to go on without a chosen point and that the
 * address step is filled from the map.
 */
async function throughFirstSteps(page: Page, name: string) {
  await choose(page, 'wizard-category', 'کافه')
  await choose(page, 'wizard-subcategory', 'کافی شاپ')
  await next(page)
  // The spaces around the name are deliberate input: the registration test expects the stored name
  // to equal the one without them.
  await wizard(page).getByTestId('wizard-name').fill(`  ${name}  `)
  await next(page)
  // the pin at the start centre is not a chosen point
  await next(page)
  await expect(wizard(page).getByTestId('wizard-error')).toHaveText('موقعیت روی نقشه را مشخص کنید')
  // The map handle appears on window only some time after the step opens, hence the fallback to
  // false. Reading the view or clicking before the map has loaded would make the next checks
  // unreliable.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __parvelaPickerMap?: { loaded(): boolean } }).__parvelaPickerMap?.loaded() ?? false), {
      timeout: 20_000,
    })
    .toBe(true)
  // no point yet: the default centre at zoom 12
  expect(await pickerView(page)).toEqual({ lng: 51.668, lat: 32.6546, zoom: 12 })
  const map = wizard(page).getByTestId('location-map')
  // Mouse clicks use viewport coordinates, so the box is measured just before the click. The
  // offset of 20 and 10 pixels puts the point away from the centre where the pin already stands.
  const box = (await map.boundingBox())!
  await page.mouse.click(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10)
  // The hint changes once the point is taken; going on earlier could meet the same refusal as
  // above.
  await expect(wizard(page).getByTestId('location-hint')).toHaveText(/برای تغییر مکان/)
  await next(page)
  // the lookup of the placed point filled the address step
  await expect(wizard(page).getByTestId('wizard-province').getByTestId('ui-select-trigger')).toHaveText(/اصفهان/)
  await expect(wizard(page).getByTestId('wizard-city').getByTestId('ui-select-trigger')).toHaveText(/اصفهان/)
  // Only checked as not empty, since the wording comes from the lookup. These three waits must
  // precede the next press, because nothing is typed in the address step.
  await expect(wizard(page).getByTestId('wizard-address')).not.toHaveValue('')
  await next(page)
}

/**
 * Compares the whole pathname, so creating at /v1/businesses/ is not confused with
 * /v1/businesses/me/ or its images path, and a query string makes no difference.
 */
const isUpload = (r: Request, method: string, path: string) => r.method() === method && new URL(r.url()).pathname === path

test.describe('business ownership', () => {
  // One business is carried through its whole life here, so each part needs the state left by the
  // one before: pending, approved, revision waiting, revision refused.
  test('a new owner registers a business in six steps, a failed photo upload resumes where it stopped, the staff approve it and an edit waits as a revision', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const phone = freshPhone()
    const session = await registerViaApi(request, phone, 'بهرام', 'نادری')
    await storeSession(page, session)
    // The last four digits of the new phone number help tell this business from others when the
    // explorer and the map are searched by name.
    const name = `کافه سفر ${phone.slice(-4)}`

    await page.goto('/account')
    await visible(page, '[data-testid="account-row-business"]').click()
    await expect(wizard(page).getByTestId('wizard-stepper')).toBeVisible()
    await expect(wizard(page).locator('ion-title')).toHaveText('ثبت کسب‌وکار — دسته‌بندی')
    await throughFirstSteps(page, name)

    // Pressed with no photo chosen: the step must stay and name what is missing before any photo
    // is added.
    await next(page)
    await expect(wizard(page).getByTestId('wizard-error')).toHaveText('حداقل یک تصویر الزامی است')
    await addPhotos(page, ['front.png', 'inside.png'])
    // Playwright refuses to click when a locator matches several elements, so with two cards this
    // also relies on the current cover having no such button.
    await wizard(page).getByTestId('image-picker-make-cover').click()
    const cards = wizard(page).getByTestId('image-picker-card')
    // The badge moves to the second card, while the cards keep their order.
    await expect(cards.nth(1).getByTestId('image-picker-cover-badge')).toBeVisible()
    await wizard(page).getByTestId('wizard-phone').fill('03132001122')
    await twoSlotSaturday(page)
    await page.screenshot({ path: 'test-results/ownership-step5.png' })
    await expectNoSeriousViolations(page, 'the wizard photo step')
    // The helper returns the buttons it finds too small, so a failure prints them instead of a
    // bare count.
    expect(await smallTargets(page, '[data-testid="screen-BusinessCreateView"] ion-content button')).toEqual([])
    await next(page)
    await expect(wizard(page).getByTestId('wizard-preview')).toContainText(name)
    await expect(wizard(page).getByTestId('wizard-preview')).toContainText('اصفهان، اصفهان —')
    // the preview opens at its top, not where the long photo step was left, under a title read whole
    const scrollTop = () =>
      wizard(page)
        .locator('ion-content')
        .evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop)
    // Polled because the scroll position may settle a moment after the step changes.
    await expect.poll(scrollTop).toBe(0)
    await expect(wizard(page).locator('ion-title')).toHaveText('ثبت کسب‌وکار — پیش‌نمایش')
    // Counts title parts whose text is wider than their box, for example 180 pixels of text in
    // 150, and parts squeezed to no width at all, which the first comparison alone could miss.
    const cut = await wizard(page)
      .locator('.wizard__title-mode, .wizard__title-step')
      .evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth || e.getBoundingClientRect().width === 0).length)
    expect(cut).toBe(0)
    await page.screenshot({ path: 'test-results/ownership-preview.png' })
    await expectNoSeriousViolations(page, 'the wizard preview')

    // the gallery upload is refused once: the message shows, and the next press sends only it
    const sent: string[] = []
    // Registered before the submit so that no request is missed. It also hears requests that the
    // route below answers itself, which is why the refused upload is in the list.
    page.on('request', (r) => {
      if (isUpload(r, 'POST', '/v1/businesses/')) sent.push('create')
      // The same address takes both kinds of PATCH; the content type separates the cover file from
      // plain fields.
      if (isUpload(r, 'PATCH', '/v1/businesses/me/')) sent.push(r.headers()['content-type']?.includes('multipart') ? 'cover' : 'patch')
      if (isUpload(r, 'POST', '/v1/businesses/me/images/')) sent.push('gallery')
    })
    // The flag is cleared in the same expression that sends the 503, so exactly one request is
    // refused and later ones go through to the server.
    let refuse = true
    await page.route('**/v1/businesses/me/images/', (route) =>
      refuse ? ((refuse = false), route.fulfill({ status: 503, json: { detail: 'خطای داخلی سرور' } })) : route.continue(),
    )
    await wizard(page).getByTestId('wizard-submit').click()
    await expect(wizard(page).getByTestId('wizard-error')).toHaveText('ارسال درخواست با خطا مواجه شد')
    // The business and its cover were already stored when the gallery upload failed, which is the
    // state the second press has to continue from.
    expect(sent).toEqual(['create', 'cover', 'gallery'])
    await wizard(page).getByTestId('wizard-submit').click()
    await expect(manage(page).getByTestId('manage-status')).toHaveText('در انتظار تایید')
    // The second press adds a plain PATCH and the gallery upload. A second 'create' or 'cover'
    // here would mean that finished work was sent again.
    expect(sent).toEqual(['create', 'cover', 'gallery', 'patch', 'gallery'])
    await expect(manage(page).getByTestId('manage-edit')).toHaveText(/ویرایش درخواست/)
    // Two pictures: the cover and the one gallery photo.
    await expect(manage(page).getByTestId('manage-gallery').locator('img')).toHaveCount(2)
    await page.screenshot({ path: 'test-results/ownership-manage-pending.png' })

    const auth = { Authorization: `Bearer ${session.access}` }
    // Read after the manage screen has shown the status, so the whole submit has finished by then.
    const mine = await (await request.get(`${baseURL()}/v1/businesses/me/`, { headers: auth })).json()
    expect(mine.opening_hours.sat).toBe('09:00-13:00,16:00-20:00')
    expect(mine.name).toBe(name)

    // the staff approve it: the manage screen shows it approved, the map and the explorer list it
    const approved = admin('approve', 'business', String(mine.id))
    // The command's error output is the assertion message, so a failed approval explains itself.
    expect(approved.code, approved.err).toBe(0)
    await page.reload()
    await expect(manage(page).getByTestId('manage-status')).toHaveText('تایید شده')
    // Half the side of the search box in degrees, about 1.1 km north and south. A latitude of
    // 32.65 gives a box from 32.64 to 32.66, with the business in the middle.
    const d = 0.01
    const onMap = await (
      await request.get(
        `${baseURL()}/v1/map/businesses?north=${mine.latitude + d}&south=${mine.latitude - d}&east=${mine.longitude + d}&west=${mine.longitude - d}&zoom=15`,
      )
    ).json()
    expect(onMap.map((b: { id: number }) => b.id)).toContain(mine.id)
    const explorer = await (await request.get(`${baseURL()}/v1/explorer/businesses/?page=1&page_size=20&sort=recommended&q=${encodeURIComponent(name)}`)).json()
    expect(explorer.results.map((b: { id: number }) => b.id)).toContain(mine.id)
    // and a person sees it there: a marker on the home map, a card in the explorer
    await page.goto('/home')
    type MapHandle = { loaded(): boolean; jumpTo(o: object): void }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __parvelaMap?: MapHandle }).__parvelaMap?.loaded() ?? false), { timeout: 20_000 })
      .toBe(true)
    // The function runs in the browser and cannot see the test's variables, so the coordinates are
    // passed as an argument, longitude first as the map expects. jumpTo moves without an animation
    // to wait for.
    await page.evaluate(
      ([lng, lat]) => (window as unknown as { __parvelaMap: MapHandle }).__parvelaMap.jumpTo({ center: [lng, lat], zoom: 17 }),
      [mine.longitude, mine.latitude],
    )
    await expect(page.locator('.biz-marker__label', { hasText: name })).toBeVisible({ timeout: 15_000 })
    await page.goto('/explorer')
    await visible(page, '[data-testid="explorer-search"]').fill(name)
    await expect(visible(page, '[data-testid="screen-ExplorerView"]').getByText(name)).toBeVisible({ timeout: 15_000 })
    await page.goto('/business/manage')

    // an edit of the approved business waits as a revision; the public record keeps the old name
    await manage(page).getByTestId('manage-edit').click()
    // The title tells an edit from a new registration, though both run in the same wizard screen.
    await expect(wizard(page).locator('ion-title')).toHaveText('ویرایش کسب‌وکار — دسته‌بندی')
    // Nothing is chosen in this step: the stored category must already be filled in for the press
    // to go on.
    await next(page)
    await wizard(page).getByTestId('wizard-name').fill(`${name} نو`)
    await next(page)
    // a stored point: the map opens on it at zoom 15
    await expect.poll(() => pickerMap(page), { timeout: 20_000 }).toBe(true)
    // The stored coordinates are rounded to four decimals to match what pickerView reports, so
    // 51.66812 would be compared as 51.6681. Number drops trailing zeros left by toFixed.
    expect(await pickerView(page)).toEqual({ lng: Number(mine.longitude.toFixed(4)), lat: Number(mine.latitude.toFixed(4)), zoom: 15 })
    // Three presses lead from the location through the address and the photos to the preview, all
    // with stored values.
    for (let i = 0; i < 3; i++) await next(page)
    await expect(wizard(page).getByTestId('wizard-preview')).toContainText('تا زمان تایید اطلاعات قبلی روی نقشه باقی می‌ماند')
    await wizard(page).getByTestId('wizard-submit').click()
    await expect(manage(page).getByTestId('manage-revision-waiting')).toBeVisible()
    // While a revision waits there is no edit button, so a second edit cannot be started from this
    // screen.
    await expect(manage(page).getByTestId('manage-edit')).toHaveCount(0)
    await expect(manage(page).getByTestId('manage-wait-hint')).toBeVisible()
    // Asked without a token, as a visitor would, to show that the waiting name has not reached the
    // public record.
    expect((await (await request.get(`${baseURL()}/v1/businesses/${mine.id}/`)).json()).name).toBe(name)

    // the staff refuse it with a reason: the owner sees the reason and the way to send it again
    const refused = admin('reject', 'revision', String(mine.id), 'نام جدید با تابلوی مغازه یکی نیست')
    expect(refused.code, refused.err).toBe(0)
    await page.reload()
    await expect(manage(page).getByTestId('manage-revision-refused')).toContainText('نام جدید با تابلوی مغازه یکی نیست')
    await expect(manage(page).getByTestId('manage-edit')).toHaveText(/اصلاح و ارسال مجدد ویرایش/)
    await page.screenshot({ path: 'test-results/ownership-manage-revision-refused.png' })
    await expectNoSeriousViolations(page, 'the manage screen')
    await manage(page).getByTestId('manage-edit').click()
    await next(page)
    // The refused name is filled in again, so the owner corrects the earlier edit instead of
    // starting from the approved data.
    await expect(wizard(page).getByTestId('wizard-name')).toHaveValue(`${name} نو`)
  })

  test('a city chosen in the location search places the pin there; the photo step takes a cover and ten gallery photos', async ({ page, request }) => {
    test.setTimeout(90_000)
    await storeSession(page, await registerViaApi(request, freshPhone(), 'سارا', 'کاظمی'))
    await page.goto('/business/create')
    await toPhotoStepInKashan(page, 'کافه کویر')

    // Twelve files are offered, one more than the limit of a cover and ten gallery photos.
    const names = Array.from({ length: 12 }, (_, i) => `p${i}.png`)
    // Widths run from 300 to 410 against a height of 300, so the first picture is already square;
    // the loop below expects a crop for it as well.
    await wizard(page)
      .getByTestId('image-picker-input')
      .setInputFiles(names.map((name, i) => ({ name, mimeType: 'image/png', buffer: photoPng(300 + i * 10, 300) })))
    const crop = page.locator('ion-modal.crop-modal')
    // Eleven rounds, not twelve: the last file must not open a crop, which the hidden modal after
    // the loop confirms.
    for (let i = 0; i < 11; i++) {
      await expect(crop.locator('.cropper-crop-box')).toBeVisible()
      await crop.getByTestId('crop-confirm').click()
      await expect(wizard(page).getByTestId('image-picker-card')).toHaveCount(i + 1)
    }
    await expect(crop).toBeHidden()
    await expect(wizard(page).getByTestId('image-picker-limit')).toHaveText('حداکثر ۱۱ تصویر: یک کاور و ۱۰ تصویر گالری')
    await expect(wizard(page).getByTestId('image-picker-add')).toBeDisabled()
    await wizard(page).getByTestId('image-picker-add').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/ownership-photo-limit.png' })
    // Going from eleven photos to ten must both enable the add button and take the limit message
    // away.
    await wizard(page).getByTestId('image-picker-remove').first().click()
    await expect(wizard(page).getByTestId('image-picker-add')).toBeEnabled()
    await expect(wizard(page).getByTestId('image-picker-limit')).toHaveCount(0)
  })

  test('a failed load of the own business shows the error line and retry, not the create screen', async ({ page, request }) => {
    await storeSession(page, await signInViaApi(request, '09120000004'))
    let fail = true
    // The handler reads the flag at each request, so setting it to false is enough to let the
    // retry through. The route has to be in place before the page opens, or the first load would
    // succeed.
    await page.route('**/v1/businesses/me/', (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/business/manage')
    await expect(manage(page).getByTestId('manage-load-error')).toBeVisible()
    // The address must stay the same: a failed request is not an answer that the owner has no
    // business.
    await expect(page).toHaveURL(/\/business\/manage$/)
    fail = false
    await manage(page).getByTestId('manage-load-error-retry').click()
    await expect(manage(page).getByTestId('manage-status')).toHaveText('رد شده')
    await expect(manage(page).getByTestId('manage-rejected')).toContainText('دلیل رد درخواست ثبت')
    await expect(manage(page).getByTestId('manage-edit')).toHaveText(/ویرایش کسب‌وکار/)
  })

  test('an owner whose stored cover is a drawing (SVG) makes a stored gallery photo the cover: it saves, and the old cover moves to the gallery', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000)
    const session = sessionFor('09120000002')
    await storeSession(page, session)
    const auth = { Authorization: `Bearer ${session.access}` }
    type Stored = { cover_image: string; images: Array<{ id: number; image: string }> }
    const mine = async () => (await (await request.get(`${baseURL()}/v1/businesses/me/`, { headers: auth })).json()) as Stored
    const seeded = await mine()
    // The test depends on this account starting with an SVG cover; checking it first makes a
    // changed seed fail here and not in the later steps.
    expect(seeded.cover_image).toMatch(/\.svg$/)
    // Added through the API before the wizard opens, so the wizard meets it as a stored photo and
    // not as a newly chosen file.
    const added = await request.post(`${baseURL()}/v1/businesses/me/images/`, {
      headers: auth,
      multipart: { image: { name: 'counter.png', mimeType: 'image/png', buffer: photoPng(640, 640) } },
    })
    expect(added.status()).toBe(201)
    const photo = (await added.json()) as { id: number; image: string }

    await page.goto('/business/edit')
    await expect(wizard(page).locator('ion-title')).toHaveText('ویرایش کسب‌وکار — دسته‌بندی')
    // Four presses pass the category, name, location and address steps and stop at the photos.
    for (let i = 0; i < 4; i++) await next(page)
    const cards = wizard(page).getByTestId('image-picker-card')
    // The cover and the photo just added, so the account's gallery must have been empty before.
    await expect(cards).toHaveCount(2)
    await wizard(page).getByTestId('image-picker-make-cover').click()
    await expect(cards.nth(1).getByTestId('image-picker-cover-badge')).toBeVisible()
    await next(page)
    await wizard(page).getByTestId('wizard-submit').click()
    await expect(manage(page).getByTestId('manage-status')).toHaveText('در انتظار تایید')

    // the photo is the cover; the drawing, prepared as a photo, is in the gallery instead of it
    const saved = await mine()
    expect(saved.cover_image).not.toBe(seeded.cover_image)
    // The new cover is not at the gallery photo's old address either: it was stored again as a
    // cover, and the gallery entry is gone.
    expect(saved.cover_image).not.toBe(photo.image)
    expect(saved.images.map((i) => i.image)).not.toContain(photo.image)
    // The chosen photo left the gallery and the old cover joined it, so the seeded gallery grows
    // by one: from 0 to 1 here.
    expect(saved.images).toHaveLength(seeded.images.length + 1)
    expect(saved.images.at(-1)!.image).toMatch(/\.(webp|jpg)$/)
    await expect(manage(page).getByTestId('manage-gallery').locator('img')).toHaveCount(saved.images.length + 1)
    await page.screenshot({ path: 'test-results/ownership-svg-cover-moved.png' })
  })

  test('the verified owner sees his blue tick; an approved owner sends a picture and a PDF, and after a refusal sends again', async ({
    page,
    request,
    browser,
  }) => {
    // A page opened from the browser gets its own context, so the verified owner's session does
    // not mix with the one used below.
    const verified = await browser.newPage()
    await storeSession(verified, sessionFor('09120000003'))
    await verified.goto('/account/verification')
    const screen = visible(verified, '[data-testid="screen-BlueTickVerificationView"]')
    await expect(screen.getByTestId('verification-status')).toHaveText(/تایید شده/)
    await expect(screen.getByTestId('verification-submit')).toHaveCount(0)
    await expect(screen.locator('input[type="number"]')).toHaveValue('1402556')
    await expect(screen.locator('input[type="text"]').first()).toBeDisabled()
    await verified.close()

    await storeSession(page, await signInViaApi(request, '09120000005'))
    await page.goto('/account')
    await expect(visible(page, '[data-testid="account-row-verification"]')).toContainText('ارسال نشده')
    await visible(page, '[data-testid="account-row-verification"]').click()
    const v = visible(page, '[data-testid="screen-BlueTickVerificationView"]')
    await expect(v.getByTestId('verification-status')).toHaveText('ارسال نشده')
    // the server names what is missing
    await v.getByTestId('verification-submit').click()
    await expect(v.getByTestId('verification-error')).toHaveText('«نام مالک مطابق کارت ملی» الزامی است')

    await v.locator('input[type="text"]').first().fill('نرگس حسینی')
    await v.locator('input[type="number"]').fill('987654')
    const files = v.locator('input[type="file"]')
    await files.nth(0).setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: photoPng(320, 200) })
    // Just a PDF header and end marker, without pages; the name, type and opening bytes are those
    // of a PDF.
    await files.nth(1).setInputFiles({ name: 'licence.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
    await expect(v).toContainText('فایل انتخاب‌شده: card.png')
    await page.screenshot({ path: 'test-results/ownership-verification-form.png' })
    await expectNoSeriousViolations(page, 'the blue-tick form')
    expect(await smallTargets(page, '[data-testid="screen-BlueTickVerificationView"] ion-content button')).toEqual([])
    await v.getByTestId('verification-submit').click()
    await expect(v.getByTestId('verification-status')).toHaveText('در انتظار بررسی')
    await expect(v.getByTestId('verification-submit')).toHaveCount(0)

    // Signs in again for a token, since the session made above was handed to the page and not
    // kept. The staff command needs the business id.
    const id = (
      await (
        await request.get(`${baseURL()}/v1/businesses/me/`, { headers: { Authorization: `Bearer ${(await signInViaApi(request, '09120000005')).access}` } })
      ).json()
    ).id
    const r = admin('reject', 'verification', String(id), 'تصویر کارت ملی خوانا نیست')
    expect(r.code, r.err).toBe(0)
    await page.reload()
    // The locator from before the reload still works, because Playwright looks the element up
    // again at each use.
    await expect(v.getByTestId('verification-reason')).toContainText('تصویر کارت ملی خوانا نیست')
    await expect(v).toContainText('فایل قبلی:')
    // The wait starts before the click, otherwise the request could be gone before anyone
    // listened. It proves that sending again updates the existing request with a PATCH.
    const resend = page.waitForRequest((q) => q.method() === 'PATCH' && q.url().endsWith('/v1/businesses/me/verification/'))
    // Only the card picture is replaced; the name, number and licence are not entered again, so
    // the earlier ones must be enough.
    await files.nth(0).setInputFiles({ name: 'card-2.png', mimeType: 'image/png', buffer: photoPng(400, 260) })
    await v.getByTestId('verification-submit').click()
    await resend
    await expect(v.getByTestId('verification-status')).toHaveText('در انتظار بررسی')
  })
})
