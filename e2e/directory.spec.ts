/*
 * Checks the business directory in a browser: searching and filtering the explorer, the profile
 * page, and following, reviewing and bookmarking. Expected values mostly come from the API, asked
 * directly through `request`, so the screen is compared with the server's own answer and ids need
 * not be written down. Network faults and slow lines are made by holding or aborting chosen
 * requests with `page.route`, which does not touch those direct calls. Tests that change data
 * register a fresh user first, and guests sign in halfway through the page to show that it then
 * catches up with their account. The last test records a timing without setting a limit for it.
 */
import fs from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { baseURL, expect, freshPhone, registerViaApi, storeSession, test, visible } from './fixtures'
import { expectNoSeriousViolations, smallTargets, tapAreas } from './support/axe'
import { signInInModal } from './support/authModal'

const explorer = (page: Page) => visible(page, '[data-testid="screen-ExplorerView"]')
const profile = (page: Page) => visible(page, '[data-testid="screen-BusinessProfileView"]')
const cards = (page: Page) => explorer(page).getByTestId('explorer-card')
/**
 * `allInnerTexts` returns at once with whatever is there, even an empty list, so a caller
 * expecting a change has to poll it.
 */
const cardNames = (page: Page) => explorer(page).getByTestId('explorer-card-name').allInnerTexts()
/**
 * The Persian digits lie in a row from U+06F0, so the distance from there is the digit's value: ۴
 * is U+06F4 and gives 4.
 */
const toLatin = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
/**
 * Digits are converted first, because the second replacement removes everything but Latin ones. It
 * also drops the separator and words: ۱٬۲۳۴ becomes 1234.
 */
const shownCount = async (page: Page) => Number(toLatin(await explorer(page).getByTestId('explorer-count').innerText()).replace(/[^0-9]/g, ''))

/** The API's own answer, to compare the screen with. */
async function explorerApi(request: APIRequestContext, query: string) {
  // The cast names just the fields the tests read; nothing checks the answer against it at run
  // time.
  return (await (await request.get(`${baseURL()}/v1/explorer/businesses/?${query}`)).json()) as { count: number; results: { id: number; name: string }[] }
}

async function cafeId(request: APIRequestContext): Promise<number> {
  // Looks the café up by name, so the tests hold no fixed id. It needs at least one match, and the
  // one it takes is the first.
  return (await explorerApi(request, `q=${encodeURIComponent('کافه چهارباغ')}`)).results[0].id
}

async function chooseOption(page: Page, field: string, label: string) {
  // The options are looked up from the page, not inside the field, because they appear in a modal
  // sheet. `hasText` matches part of a label, hence the `first()`. Waiting until no option is
  // visible keeps the next call from picking out of a sheet that is still closing.
  await explorer(page).getByTestId(field).getByTestId('ui-select-trigger').click()
  await page.locator('ion-modal.ui-select__sheet [data-testid="ui-select-option"]:visible', { hasText: label }).first().click()
  await expect(page.locator('ion-modal.ui-select__sheet [data-testid="ui-select-option"]:visible')).toHaveCount(0)
}

test.describe('explorer', () => {
  test('lists, searches with Arabic letters, filters, sorts and pages to the end', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto('/explorer')
    // One page holds 20 cards, while the count above them must be the total of all matches, which
    // the API comparison below checks.
    await expect(cards(page)).toHaveCount(20)
    const all = await shownCount(page)
    expect(all).toBe((await explorerApi(request, '')).count)
    // one decimal in Persian digits and separator, or the dash for a business nobody rated
    const ratings = await explorer(page).getByTestId('explorer-card-rating').allInnerTexts()
    // Builds one pattern for each rating found, so every text has to match and a failure shows the
    // one that does not.
    expect(ratings).toEqual(ratings.map(() => expect.stringMatching(/^([۰-۹]٫[۰-۹]|—)$/)))
    // The pattern before it also accepts the dash, so a list with no ratings at all would pass;
    // this asks for at least one real number.
    expect(ratings).toContainEqual(expect.stringMatching(/٫/))
    await page.screenshot({ path: 'test-results/directory-explorer.png' })
    await expectNoSeriousViolations(page, 'explorer')

    // Arabic yeh and kaf, as an Arabic keyboard types them
    await explorer(page).getByTestId('explorer-search').fill('كافه چهارباغ')
    // The name is stored with Persian letters, so finding it shows that the Arabic forms typed
    // above are treated as the same letters.
    await expect(explorer(page).getByTestId('explorer-card-name').first()).toHaveText('کافه چهارباغ')
    await explorer(page).getByTestId('explorer-search').fill('')
    // The count follows the cleared field with a delay, so it is polled. Getting back to `all`
    // also gives the filter steps a known starting point.
    await expect.poll(() => shownCount(page)).toBe(all)

    await explorer(page).getByTestId('explorer-filter-toggle').click()
    await chooseOption(page, 'filter-province', 'اصفهان')
    // From here each filter is added to the ones before it, and each must make the list strictly
    // shorter than the last count. A filter that was ignored would leave the number unchanged and
    // fail.
    await expect.poll(() => shownCount(page)).toBeLessThan(all)
    const inProvince = await shownCount(page)
    await chooseOption(page, 'filter-city', 'کاشان')
    await expect.poll(() => shownCount(page)).toBeLessThan(inProvince)
    const inCity = await shownCount(page)
    await chooseOption(page, 'filter-category', 'کافه')
    await expect.poll(() => shownCount(page)).toBeLessThan(inCity)
    const inCategory = await shownCount(page)
    await explorer(page).getByTestId('filter-verified').check()
    // The count element is absent when nothing matches, and reading its text would then wait until
    // the timeout. Its absence is therefore taken as 0, which is a valid result for this last
    // filter.
    await expect.poll(async () => ((await explorer(page).getByTestId('explorer-count').count()) ? shownCount(page) : 0)).toBeLessThan(inCategory)
    // Province, city, category and verified make four.
    await expect(explorer(page).getByTestId('explorer-filter-count')).toHaveText('۴')
    await page.screenshot({ path: 'test-results/directory-explorer-filters.png' })

    // rating order, as the API gives it, on a list short enough to page through
    await explorer(page).getByTestId('filter-clear').click()
    await chooseOption(page, 'filter-province', 'اصفهان')
    await chooseOption(page, 'filter-category', 'کافه')
    // Kept so that the sorted list can be shown to differ from it; if the two orders were the
    // same, the check after sorting would prove nothing.
    const before = await cardNames(page)
    await explorer(page).getByTestId('sort-rating').click()
    // Asks for the same filters and the same page length as the screen, so the two lists can be
    // compared name by name and in order.
    const api = await explorerApi(
      request,
      'sort=rating&province=' + (await provinceId(request, 'اصفهان')) + '&category=' + (await categoryId(request, 'کافه')) + '&page_size=20',
    )
    await expect.poll(() => cardNames(page)).toEqual(api.results.map((r) => r.name))
    expect(before).not.toEqual(api.results.map((r) => r.name))

    const total = await shownCount(page)
    expect(total).toBe(api.count)
    // Scrolling to the last card makes the list fetch its next page. The limit of 40 rounds ends
    // the loop if loading stalls, and the exact count after it then reports the failure. It also
    // fails if a page were added twice.
    for (let i = 0; i < 40 && (await cards(page).count()) < total; i++) {
      await cards(page).last().scrollIntoViewIfNeeded()
      await page.waitForTimeout(150)
    }
    await expect(cards(page)).toHaveCount(total)
  })

  test('on a slow line the spinner shows until the first page, never "no result"; a long pasted query is cut and answered', async ({ page }) => {
    // The promise's executor runs at once and puts its resolver into `release`; the empty function
    // is there just so that the variable has a value before that.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holding the provinces request alone is enough to keep the screen in its loading state.
    await page.route('**/v1/provinces/', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/explorer')
    await expect(explorer(page).getByTestId('explorer-loading')).toBeVisible()
    // Allows time for a false "no result" to appear; checking at once could pass merely because
    // nothing had been drawn yet.
    await page.waitForTimeout(500)
    await expect(explorer(page).getByTestId('explorer-empty')).toHaveCount(0)
    release()
    await expect(cards(page)).toHaveCount(20)
    const count = explorer(page).getByTestId('explorer-count')
    await expect(count).toBeVisible()

    // the previous query's total is not shown while the next one loads, nor a total of 0
    let answer = () => {}
    const answering = new Promise<void>((r) => (answer = r))
    // The wait is registered before the text is typed and awaited afterwards, so a request sent
    // quickly cannot be missed.
    const asked = page.waitForRequest((r) => r.url().includes('/v1/explorer/businesses/'))
    await page.route('**/v1/explorer/businesses/**', async (route) => {
      await answering
      await route.continue()
    })
    const search = explorer(page).getByTestId('explorer-search')
    // The piece is 15 characters long, so ten of them make 150 and the field has to cut it to 100.
    // Spreading the value counts whole characters instead of UTF-16 units.
    await search.fill('ژژژژ ققق ذذذذذ '.repeat(10))
    expect([...(await search.inputValue())].length).toBe(100)
    await asked
    // The request is known to have left and its answer is still held, so this looks exactly at the
    // time between two results.
    await expect(count).toHaveCount(0)
    answer()
    await expect(explorer(page).getByTestId('explorer-empty')).toBeVisible()
    await expect(explorer(page).getByTestId('explorer-error')).toHaveCount(0)
    // With no match the empty message stands alone; the count stays away instead of showing 0.
    await expect(count).toHaveCount(0)
  })

  test('a card opens the profile with gallery, hours, phone and website', async ({ page, request }) => {
    // The id is fetched from the API, so the address can be checked against the right business and
    // not just against any number.
    const id = await cafeId(request)
    await page.goto('/explorer')
    await explorer(page).getByTestId('explorer-search').fill('کافه چهارباغ')
    await expect(explorer(page).getByTestId('explorer-card-name').first()).toHaveText('کافه چهارباغ')
    await cards(page).first().click()
    // The closing `$` matters: without it, id 12 would also accept the address of business 123.
    await expect(page).toHaveURL(new RegExp(`/business/${id}$`))
    const p = profile(page)
    await expect(p.getByTestId('business-name')).toContainText('کافه چهارباغ')
    await expect(p.getByTestId('image-swiper')).toBeVisible()
    await expect(p.getByTestId('business-hours-day')).toHaveCount(7)
    await expect(p.getByTestId('business-hours-day').first()).toContainText('شنبه')
    await expect(p.getByTestId('business-hours-day').last()).toContainText('بسته')
    await expect(p.getByTestId('business-phone')).toHaveAttribute('href', 'tel:03132220003')
    await expect(p.getByTestId('business-website')).toHaveAttribute('href', 'https://www.example.com/chaharbagh-cafe')
    // With `noopener` the opened site gets no handle on this window, and with `noreferrer` it is
    // not told which page the visitor came from.
    await expect(p.getByTestId('business-website')).toHaveAttribute('rel', 'noopener noreferrer')
    await expect(p.getByTestId('reviews-list')).toBeVisible()
    await expect(p.getByTestId('profile-story')).toHaveAttribute('aria-label', 'مشاهده استوری')
    await page.screenshot({ path: 'test-results/directory-profile.png' })
    await expectNoSeriousViolations(page, 'profile')

    // the follow button and the whole height of the phone and website rows are 44 px taps
    expect(await smallTargets(page, '.follow-btn, [data-testid="business-phone"], [data-testid="business-website"]')).toEqual([])
    // The tap area can be larger than the drawn button, so it is measured by `tapAreas`. Comparing
    // with `[true]` also demands exactly one such button, and the second argument prints the
    // measurements on failure.
    const bookmark = await tapAreas(p.locator('.bookmark-btn'))
    expect(
      bookmark.map((a) => a.width >= 44 && a.height >= 44),
      JSON.stringify(bookmark),
    ).toEqual([true])
  })

  test('the gallery dots of a profile with several photos are 44 px tall taps and open their photo', async ({ page, request }) => {
    // Stays 0 when no business on the first page has two photos, and the check after the loop then
    // fails with a clear cause.
    let id = 0
    // The list does not give the photo count used here, so details are fetched one business at a
    // time until one has at least two images.
    for (const b of (await explorerApi(request, 'page=1')).results) {
      const detail = (await (await request.get(`${baseURL()}/v1/businesses/${b.id}/`)).json()) as { images: unknown[] }
      if (detail.images.length >= 2) {
        id = b.id
        break
      }
    }
    expect(id).toBeGreaterThan(0)
    await page.goto(`/business/${id}`)
    const dotsOf = () => profile(page).locator('[data-testid="image-swiper"] .swiper-pagination-bullet')
    await expect(dotsOf().first()).toBeVisible()
    // the dots stay small; each one's tap reaches 44 px up from the photo's edge and meets its neighbours'
    const dots = await tapAreas(dotsOf())
    expect(dots.length).toBeGreaterThan(1)
    expect(
      dots.every((d) => d.width >= 20 && d.height >= 44),
      JSON.stringify(dots),
    ).toBe(true)
    const second = await dotsOf().nth(1).boundingBox()
    // Clicks 15 px above the dot's top edge, since y grows downwards. Nothing of the dot is drawn
    // there, so only the enlarged tap area can take the click. Raw mouse coordinates are used
    // because a locator's click would aim at the dot's middle.
    await page.mouse.click(second!.x + second!.width / 2, second!.y - 15)
    await expect(dotsOf().nth(1)).toHaveClass(/swiper-pagination-bullet-active/)
    await page.screenshot({ path: 'test-results/directory-profile-gallery.png' })
  })

  test('the navigation picker opens each app at the business position', async ({ page, request }) => {
    const id = await cafeId(request)
    const detail = (await (await request.get(`${baseURL()}/v1/businesses/${id}/`)).json()) as { latitude: number; longitude: number }
    // The script runs before the page's own at every load, so it has to be added before `goto`. It
    // records each address and returns null in place of a window, so no outside site is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })
    await page.goto(`/business/${id}`)
    // Latitude comes first, then longitude, joined by a comma; all four services expect the pair
    // in this form.
    const ll = `${detail.latitude},${detail.longitude}`
    const expected = [
      ['google', `https://www.google.com/maps/dir/?api=1&destination=${ll}`],
      ['balad', `https://balad.ir/directions?destination=${ll}`],
      ['neshan', `https://neshan.org/maps/routing?destination=${ll}`],
      ['waze', `https://waze.com/ul?ll=${ll}&navigate=yes`],
    ]
    for (const [app, url] of expected) {
      // Choosing an app closes the picker, so each round opens it again. Waiting for it to be
      // hidden keeps the next round from finding the old one.
      await profile(page).getByTestId('business-navigate').click()
      const picker = page.locator('ion-modal.nav-picker-modal')
      await expect(picker.getByTestId(`nav-app-${app}`)).toBeVisible()
      if (app === 'google') await page.screenshot({ path: 'test-results/directory-nav-picker.png' })
      await picker.getByTestId(`nav-app-${app}`).click()
      await expect(picker.getByTestId(`nav-app-${app}`)).toBeHidden()
      // The last recorded address is compared in full, so a swapped coordinate or a lost parameter
      // would show.
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.at(-1))).toBe(url)
    }
  })
})

test('a profile opened on a dropped line shows the network line in the page, and its retry shows the business', async ({ page, request }) => {
  const id = await cafeId(request)
  let detailCalls = 0
  await page.route(`**/v1/businesses/${id}/`, async (route) => {
    // Counts after comparing, so just the first call is cut off, and as a connection error rather
    // than an HTTP status. The pattern ends after the id, so requests for the reviews below that
    // address are not affected.
    if (detailCalls++ === 0) await route.abort('internetdisconnected')
    else await route.fallback()
  })
  await page.goto(`/business/${id}`)
  const failure = profile(page).getByTestId('profile-load-error')
  await expect(failure).toContainText('دریافت اطلاعات کسب‌وکار ناموفق بود. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید')
  // the visitor stays where the marker or link brought them
  await expect(page).toHaveURL(new RegExp(`/business/${id}$`))
  await page.screenshot({ path: 'test-results/directory-profile-failed.png' })

  await failure.getByTestId('profile-load-error-retry').click()
  await expect(profile(page).getByTestId('business-name')).toContainText('کافه چهارباغ')
  await expect(failure).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`/business/${id}$`))
  // One failed call and one from the retry button, so the page did not try again by itself.
  expect(detailCalls).toBe(2)
})

test('the story button opens the business story, golden where the group is', async ({ page, request }) => {
  const feed = (await (await request.get(`${baseURL()}/v1/stories/feed/?lat=32.65&lng=51.67`)).json()) as {
    groups: { kind: string; business_id: number | null; is_golden: boolean }[]
  }
  // The feed also holds groups that are not golden or belong to no business. The seeded data has
  // to contain a golden business group near this position, or the test stops here.
  const golden = feed.groups.find((g) => g.kind === 'business' && g.is_golden && g.business_id)!
  await page.goto(`/business/${golden.business_id}`)
  const story = profile(page).getByTestId('profile-story')
  await expect(story).toHaveAttribute('aria-label', 'مشاهده استوری طلایی')
  await expect(story).toContainText('استوری طلایی')
  await story.click()
  await expect(page.getByTestId('story-viewer')).toBeVisible()
  await page.getByTestId('story-close').click()
  await expect(page.getByTestId('story-viewer')).toBeHidden()
})

test.describe('profile for a guest who signs in', () => {
  test('follow: the page then shows the real follow state and offers to edit the review they had', async ({ page, request }) => {
    // someone who follows and has reviewed a Tehran business (away from the Isfahan cafés the explorer journey sorts)
    const phone = freshPhone()
    // The session is used for the API calls alone and is not stored in the page, so the browser
    // starts as a guest although this account already follows and has reviewed the business.
    const session = await registerViaApi(request, phone, 'نیما', 'صالحی')
    const target = (await explorerApi(request, `province=${await provinceId(request, 'تهران')}&page_size=1`)).results[0]
    const headers = { authorization: `Bearer ${session.access}` }
    expect((await request.post(`${baseURL()}/v1/businesses/${target.id}/follow/`, { headers })).status()).toBeLessThan(300)
    const review = await request.post(`${baseURL()}/v1/businesses/${target.id}/reviews/`, { headers, data: { rating: 3, text: 'یک بار رفتم، بد نبود.' } })
    // The second argument puts the server's answer into the failure message.
    expect(review.status(), await review.text()).toBeLessThan(300)

    await page.goto(`/business/${target.id}`)
    const p = profile(page)
    const follow = p.getByTestId('follow-button')
    // A guest sees the plain follow label, because the page cannot know yet who will sign in.
    await expect(follow).toHaveText('دنبال کردن')
    await expect(p.getByTestId('review-write')).toHaveText('ثبت دیدگاه')
    await follow.click()
    await expect(page.locator('ion-toast')).toHaveText(/برای دنبال کردن ابتدا وارد حساب کاربری شوید/)
    await signInInModal(page, phone)
    // The account was already following, so the tap made as a guest must not turn into an unfollow
    // once the sign-in is done.
    await expect(follow).toHaveText('دنبال می‌کنید')
    await expect(follow).toHaveAttribute('aria-label', 'لغو دنبال کردن')
    await expect(p.getByTestId('review-write')).toHaveText('ویرایش دیدگاه من')
    await p.getByTestId('review-write').click()
    const modal = page.locator('ion-modal.review-modal')
    await expect(modal.locator('ion-title')).toHaveText('ویرایش دیدگاه')
    // The form opens with the text sent through the API above, so the review was read back from
    // the server and not from the page.
    await expect(modal.getByTestId('review-text-input')).toHaveValue('یک بار رفتم، بد نبود.')
  })

  test('review: someone who reviewed already gets the edit form', async ({ page, request }) => {
    const id = await cafeId(request)
    await page.goto(`/business/${id}`)
    await profile(page).getByTestId('review-write').click()
    // the first demo reviewer has reviewed the café
    await signInInModal(page, '09900000000')
    const modal = page.locator('ion-modal.review-modal')
    await expect(modal.locator('ion-title')).toHaveText('ویرایش دیدگاه')
    await expect(modal.getByTestId('review-text-input')).toHaveValue('کیک خانگی‌اش را حتماً امتحان کنید؛ فقط عصرها شلوغ است.')
    // The earlier rating is filled in along with the text, so saving an edit does not lose the
    // stars.
    await expect(modal.getByTestId('star-4')).toHaveAttribute('aria-checked', 'true')
    await expect(modal.getByTestId('review-submit')).toHaveText('ذخیره تغییرات')
  })

  test('review: the page then also shows the real follow state', async ({ page, request }) => {
    const id = await cafeId(request)
    await page.goto(`/business/${id}`)
    const follow = profile(page).getByTestId('follow-button')
    await expect(follow).toHaveText('دنبال کردن')
    await profile(page).getByTestId('review-write').click()
    // the second demo reviewer follows the café and has not reviewed it
    await signInInModal(page, '09900000001')
    // Signing in continues with what the guest had asked for, so the review form opens by itself.
    // It has to be closed before the follow button behind it is checked.
    const modal = page.locator('ion-modal.review-modal')
    await expect(modal.locator('ion-title')).toHaveText('ثبت دیدگاه')
    await modal.getByTestId('review-modal-close').click()
    await expect(modal.getByTestId('review-submit')).toBeHidden()
    await expect(follow).toHaveText('دنبال می‌کنید')
    await expect(follow).toHaveAttribute('aria-label', 'لغو دنبال کردن')
  })
})

test.describe('signed in', () => {
  test('writes a review, sees it in the list and the summary, and edits it', async ({ page, request }) => {
    const session = await registerViaApi(request, freshPhone(), 'پرستو', 'نیک‌نام')
    await storeSession(page, session)
    // With one result per page, page 40 is the fortieth business by rating, so the data must hold
    // at least that many.
    const target = (await explorerApi(request, 'sort=rating&page_size=1&page=40')).results[0]
    // Read before anything is written, so the new total can be expected as exactly one more,
    // whatever reviews were there already.
    const before = (await (await request.get(`${baseURL()}/v1/businesses/${target.id}/reviews/summary/`)).json()) as { review_count: number }
    await page.goto(`/business/${target.id}`)
    const p = profile(page)
    await expect(p.getByTestId('review-write')).toHaveText('ثبت دیدگاه')
    await p.getByTestId('review-write').click()
    const modal = page.locator('ion-modal.review-modal')
    await modal.getByTestId('star-4').click()
    // Six characters with the spaces but two without them, so the minimum of three is applied to
    // the trimmed text.
    await modal.getByTestId('review-text-input').fill('  خب  ')
    await modal.getByTestId('review-submit').click()
    await expect(modal.getByTestId('review-error')).toHaveText('متن دیدگاه باید حداقل ۳ کاراکتر باشد')
    await modal.getByTestId('review-text-input').fill('برخورد خوب و قیمت منصفانه.')
    // a slow network: the form says it is sending meanwhile
    let letThrough!: () => void
    const held = new Promise<void>((resolve) => (letThrough = resolve))
    // Reading the list and sending a review share one address, so the method decides: the POST
    // waits until it is let through, and other requests pass at once.
    await page.route(`**/v1/businesses/${target.id}/reviews/`, async (route) => {
      if (route.request().method() === 'POST') await held
      await route.continue()
    })
    await modal.getByTestId('review-submit').click()
    await expect(modal.getByTestId('review-submit')).toHaveText('در حال ثبت...')
    await expect(modal.getByTestId('review-submit')).toBeDisabled()
    await page.screenshot({ path: 'test-results/directory-review-sending.png' })
    letThrough()
    await expect(modal.getByTestId('review-submit')).toBeHidden()

    await expect(p.getByTestId('review-count')).toHaveText(`${(before.review_count + 1).toLocaleString('fa-IR')} دیدگاه`)
    // A new review has to come first in the list; its author's name is the one given at
    // registration.
    await expect(p.getByTestId('review-card').first().getByTestId('review-text')).toHaveText('برخورد خوب و قیمت منصفانه.')
    await expect(p.getByTestId('review-card').first().getByTestId('review-author')).toHaveText('پرستو نیک‌نام')
    await expect(p.getByTestId('review-write')).toHaveText('ویرایش دیدگاه من')

    await p.getByTestId('review-write').click()
    await expect(modal.getByTestId('review-text-input')).toHaveValue('برخورد خوب و قیمت منصفانه.')
    await modal.getByTestId('star-2').click()
    await modal.getByTestId('review-text-input').fill('این بار معطل شدیم.')
    await modal.getByTestId('review-submit').click()
    await expect(modal.getByTestId('review-submit')).toBeHidden()
    await expect(p.getByTestId('review-card').first().getByTestId('review-text')).toHaveText('این بار معطل شدیم.')
    // Two filled stars show that the new rating of 2 replaced the 4, and not just that the text
    // changed.
    await expect(p.getByTestId('review-card').first().locator('[data-filled="true"]')).toHaveCount(2)
  })

  test('a bookmark from the profile shows in the saved list, and removing it takes it away', async ({ page, request }) => {
    // A new account has saved nothing yet, which gives the empty list checked first.
    await storeSession(page, await registerViaApi(request, freshPhone()))
    const id = await cafeId(request)
    await page.goto('/account/saved')
    await expect(visible(page, '[data-testid="saved-empty"]')).toContainText('هنوز چیزی نشان نکرده‌اید')

    await page.goto(`/business/${id}`)
    const mark = profile(page).getByTestId('bookmark-button')
    await expect(mark).toHaveAttribute('aria-label', 'نشان کردن')
    await mark.click()
    // The changed label is awaited before the page is left, so the tap has been handled by the
    // time the saved list opens.
    await expect(mark).toHaveAttribute('aria-label', 'حذف از نشان‌شده‌ها')

    await page.goto('/account/saved')
    const saved = visible(page, '[data-testid="saved-card"]')
    await expect(saved).toHaveCount(1)
    await expect(saved.getByTestId('saved-card-name')).toHaveText('کافه چهارباغ')
    await page.screenshot({ path: 'test-results/directory-saved.png' })
    // Opening the profile from the saved list shows the mark is still set after a fresh visit, and
    // the same button then removes it.
    await saved.click()
    await expect(profile(page).getByTestId('bookmark-button')).toHaveAttribute('aria-label', 'حذف از نشان‌شده‌ها')
    await profile(page).getByTestId('bookmark-button').click()
    await expect(profile(page).getByTestId('bookmark-button')).toHaveAttribute('aria-label', 'نشان کردن')

    await page.goto('/account/saved')
    await expect(visible(page, '[data-testid="saved-empty"]')).toBeVisible()
  })
})

test('on a 360 px phone the sort chips fit, the filter triggers stand level, and following keeps the button size', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await storeSession(page, await registerViaApi(request, freshPhone()))
  await page.goto('/explorer')
  await expect(cards(page).first()).toBeVisible()
  // The group's box is the limit for the chips: each one has to begin and end inside it, so none
  // is cut off or scrolled away on the narrow screen.
  const row = (await explorer(page).getByRole('group', { name: 'ترتیب نمایش' }).boundingBox())!
  const chips = explorer(page).locator('[data-testid^="sort-"]')
  await expect(chips).toHaveCount(3)
  for (const chip of await chips.all()) {
    const b = (await chip.boundingBox())!
    // Half a pixel is allowed because layout positions can be fractions.
    expect(b.x).toBeGreaterThanOrEqual(row.x - 0.5)
    expect(b.x + b.width).toBeLessThanOrEqual(row.x + row.width + 0.5)
    expect(b.height).toBeGreaterThanOrEqual(44)
  }

  await explorer(page).getByTestId('explorer-filter-toggle').click()
  const trigger = (id: string) => explorer(page).getByTestId(id).getByTestId('ui-select-trigger')
  await expect(trigger('filter-subcategory')).toHaveText('انتخاب زیردسته')
  // Both boxes are measured once the placeholder is visible, so its text is already part of the
  // height. A label that wrapped onto a second line would make one trigger taller than its
  // neighbour.
  const [category, subcategory] = [(await trigger('filter-category').boundingBox())!, (await trigger('filter-subcategory').boundingBox())!]
  expect(subcategory.height).toBe(category.height)
  expect(subcategory.y).toBe(category.y)

  await page.goto(`/business/${await cafeId(request)}`)
  const follow = profile(page).getByTestId('follow-button')
  await expect(follow).toHaveText('دنبال کردن')
  // Measured before and after the tap; the following label differs in length, and the button must
  // not grow or shrink with it.
  const off = (await follow.boundingBox())!
  await follow.click()
  await expect(follow).toHaveText('دنبال می‌کنید')
  const on = (await follow.boundingBox())!
  expect([on.width, on.height]).toEqual([off.width, off.height])
  await page.screenshot({ path: 'test-results/directory-narrow-followed.png' })
})

test('tap on an explorer card to the profile name drawn: median of 10', async ({ page }) => {
  await page.goto('/explorer')
  await expect(cards(page).first()).toBeVisible()
  const times: number[] = []
  for (let i = 0; i < 10; i++) {
    // The measurement is set up inside the page before the tap, so the time does not include the
    // round trips between the test and the browser.
    await page.evaluate(() => {
      const w = window as unknown as { __tap?: number; __drawn?: Promise<number> }
      w.__drawn = new Promise<number>((resolve) => {
        // Listening in the capture phase on the document notes the time before handlers on the
        // card itself run. `once` removes the listener after the tap, and the next round adds a
        // new one.
        document.addEventListener('click', () => (w.__tap = performance.now()), { capture: true, once: true })
        const check = () => {
          // An element under `display: none` has no `offsetParent`, so a name left in a hidden
          // screen is not taken for the one just opened.
          const name = [...document.querySelectorAll('[data-testid="business-name"]')].find((el) => (el as HTMLElement).offsetParent !== null)
          if (w.__tap !== undefined && name) resolve(performance.now() - w.__tap)
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    })
    // Each round taps a different card, so a profile opened earlier does not shorten the next
    // time.
    await cards(page).nth(i).click()
    // `evaluate` waits for the promise stored on the window, which resolves in the first frame
    // where the name is found visible.
    times.push(await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn))
    await page.goBack()
    await expect(cards(page).first()).toBeVisible()
  }
  const sorted = [...times].sort((a, b) => a - b)
  // Ten values have no single middle one, so the fifth and sixth are averaged. Sorting a copy
  // keeps the runs in their real order for the file.
  const median = (sorted[4] + sorted[5]) / 2
  fs.mkdirSync('test-results', { recursive: true })
  fs.writeFileSync('test-results/tap-to-name.json', JSON.stringify({ median_ms: Math.round(median), runs_ms: times.map(Math.round) }, null, 2))
  console.log(`tap-to-name median ${median.toFixed(0)} ms`, times.map(Math.round))
})

/**
 * Finds an id by the exact name, so the tests do not depend on how the data was numbered. An
 * unknown name throws here instead of sending a query without the filter.
 */
async function provinceId(request: APIRequestContext, name: string) {
  return ((await (await request.get(`${baseURL()}/v1/provinces/`)).json()) as { id: number; name: string }[]).find((p) => p.name === name)!.id
}
async function categoryId(request: APIRequestContext, name: string) {
  return ((await (await request.get(`${baseURL()}/v1/categories/`)).json()) as { id: number; name: string }[]).find((c) => c.name === name)!.id
}
