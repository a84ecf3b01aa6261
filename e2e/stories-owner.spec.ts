/*
 * Drives stories through the real screens as two seeded owners: composing, watching and deleting
 * them, and what the home rail and the business profile show afterwards. The session from the
 * sign-in call is put into the page so that the screens act as that owner, and for the pro owner
 * its token also clears leftovers, reads back what the server holds and tidies up. The stories and
 * the monthly quota live on the server and outlast a test, so the order matters: the second pro
 * test counts on the first having deleted its story.
 */
import { baseURL, expect, signInViaApi, storeSession, test, visible } from './fixtures'
import { expectNoSeriousViolations, smallTargets } from './support/axe'
import { pickPicture, rail, rings, viewer } from './support/stories'

// The pro owner publishes and deletes here; these journeys run after all others
// (their own project), so no other journey sees this owner's quota move.
const PRO_OWNER = '09120000003'
// The free-tier owner whose one story on air is deleted here, after every journey that shows it.
const ACTIVE_OWNER = '09120000006'

// Serial mode runs these tests in order in one worker. A failure skips those after it, and a retry
// starts again from the first test, which is where leftovers get cleared.
test.describe.configure({ mode: 'serial' })

test.describe('the pro owner publishes stories', () => {
  test('a picture with a caption and a link from the add ring: upload progress, the own ring, its view count, deleting it', async ({ page, request }) => {
    const session = await signInViaApi(request, PRO_OWNER)
    // a try that failed after publishing left its story on air: a retry starts from none
    const auth = { authorization: `Bearer ${session.access}` }
    // On a clean start the list is empty and the loop sends nothing. Clearing has to come before
    // the page opens, because the rail offers no add ring while a story is on air.
    const left = (await (await request.get(`${baseURL()}/v1/stories/me/`, { headers: auth })).json()) as { id: number }[]
    for (const story of left) await request.delete(`${baseURL()}/v1/stories/${story.id}/`, { headers: auth })
    await storeSession(page, session)
    await page.goto('/home')
    const add = rail(page).getByTestId('rail-add')
    await expect(add).toContainText('استوری من')
    await add.click()
    const composer = page.getByTestId('story-composer')
    await expect(composer).toContainText('استوری جدید')
    await expect(page.getByTestId('story-quota')).toContainText('۳۰ از ۳۰')
    await pickPicture(page)
    await page.screenshot({ path: 'test-results/story-composer-preview.png' })
    await page.getByTestId('story-caption').fill('قهوه تازه دم، هر صبح')
    await page.getByTestId('story-link-input').fill('https://www.example.com/menu')
    await expectNoSeriousViolations(page, 'the composer with a picture')
    // smallTargets returns a description of each visible button that is too small, so comparing
    // with an empty list makes a failure print the offenders.
    expect(await smallTargets(page, '[data-testid="story-composer"] button')).toEqual([])

    // hold the upload a moment, so its progress can be seen
    await page.route('**/v1/stories/upload/', async (route) => {
      // The request waits here for 1.2 s before it goes on to the server unchanged. Without the
      // pause a small upload could finish before the progress checks below get to look.
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    // Listening starts before the click and is awaited later, since a request sent before the
    // listener exists would be missed. The progress is checked in between, while the route still
    // holds the request.
    const upload = page.waitForRequest('**/v1/stories/upload/')
    await page.getByTestId('story-submit').click()
    await expect(page.getByTestId('story-progress')).toContainText('در حال آپلود روی فضای ابری…')
    // Needs one or more Persian digits and the Persian percent sign: ۴۵٪ passes, 45% does not.
    await expect(page.getByTestId('story-progress-value')).toHaveText(/^[۰-۹]+٪$/)
    const sent = await upload
    // The whole request body is measured, not just the picture, hence the 2,000 bytes on top of
    // 900,000. The comparison is strict, so a body of exactly 902,000 bytes fails.
    expect(sent.postDataBuffer()!.length).toBeLessThan(900_000 + 2000)
    await expect(composer).toBeHidden()

    const own = visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')
    await expect(own).toContainText('استوری من')
    await expect(rings(page).first()).toHaveAttribute('data-key', /^mine-/)
    // a tall picture stays inside its circle and leaves the label below it visible
    const fit = await own.evaluate(async (button) => {
      // Runs inside the browser. A ring without a picture yields null, which then fails the
      // comparison below instead of throwing here.
      const img = button.querySelector<HTMLImageElement>('.rail__ring > img')
      if (!img) return null
      // The picture is swapped for a 90 × 320 drawing held in the address itself, so the check has
      // a tall shape whatever was uploaded. decode() then waits until it is ready, as measuring
      // earlier could still see the old picture.
      img.src = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="90" height="320"><rect width="90" height="320" fill="teal"/></svg>')}`
      await img.decode()
      const ring = img.parentElement!.getBoundingClientRect()
      const pic = img.getBoundingClientRect()
      const label = button.querySelector('.rail__label')!.getBoundingClientRect()
      // Equal width and height show that the styles force a square: left to its own proportions
      // the drawing would be about 3.6 times as tall as wide. The half pixel allows for fractional
      // layout positions.
      return { inside: pic.top >= ring.top - 0.5 && pic.bottom <= ring.bottom + 0.5 && pic.width === pic.height, belowLabel: ring.bottom <= label.top + 0.5 }
    })
    expect(fit).toEqual({ inside: true, belowLabel: true })
    await expect(rail(page).getByTestId('rail-add')).toHaveCount(0) // one story on air at a time
    await own.click()
    await expect(viewer(page)).toBeVisible()
    await expect(page.getByTestId('story-image')).toBeVisible()
    await expect(page.getByTestId('story-owner-panel')).toContainText('قهوه تازه دم، هر صبح')
    await expect(page.getByTestId('story-views')).toHaveText('۰ بازدید')
    await expectNoSeriousViolations(page, 'the own story in the viewer')
    await expect(page.getByTestId('story-link')).toBeVisible()
    // This button just opens the confirmation; the story goes once story-delete-yes is clicked.
    await page.getByTestId('story-delete').click()
    const confirm = page.getByTestId('story-delete-confirm')
    await expect(confirm).toContainText('آیا از حذف این استوری مطمئن هستید؟')
    await expect(confirm).toContainText('سهمیه ماه جاری بازگردانده می‌شود')
    await page.getByTestId('story-delete-yes').click()
    await expect(viewer(page)).toHaveCount(0)
    await expect(visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')).toHaveCount(0)
    await expect(rail(page).getByTestId('rail-add')).toBeVisible()
  })

  test('an occasion story from the occasions list, and a golden story from the story screen that shows on the home rail', async ({ page, request }) => {
    const session = await signInViaApi(request, PRO_OWNER)
    await storeSession(page, session)

    await page.goto('/account/occasions')
    const list = visible(page, '[data-testid="screen-OccasionsListView"]')
    await expect(list.getByTestId('occasion-item')).toHaveCount(4)
    await expect(list.locator('[data-status="ended"]')).toContainText('این مناسبت به پایان رسیده است')
    await expect(list.getByTestId('occasion-item').filter({ hasText: '#هفته_کتاب' })).toContainText('ارسال شده')
    await expectNoSeriousViolations(page, 'the occasions list')
    await list.getByTestId('occasion-item').filter({ hasText: '#شب_یلدا' }).getByTestId('occasion-prepare').click()
    // The pattern ends right after the digits, so the occasion's id must be the one parameter
    // handed to the composer.
    await expect(page).toHaveURL(/\/account\/story\/create\?occasion_id=\d+$/)
    const composer = page.getByTestId('story-composer')
    await expect(composer).toContainText('استوری #شب_یلدا')
    await expect(composer).toContainText('استوری مناسبتی — بدون اثر روی سهمیه ماهانه')
    await expect(page.getByTestId('story-golden')).toHaveCount(0)
    await pickPicture(page)
    await page.getByTestId('story-submit').click()
    await expect(page).toHaveURL(/\/account$/)
    // A fresh load, so the sent mark has to come from what the server stored and not from the
    // composer's own state.
    await page.goto('/account/occasions')
    await expect(visible(page, '[data-testid="occasion-item"]').filter({ hasText: '#شب_یلدا' })).toContainText('ارسال شده')

    // the home tab was shown before the story screen, and stays alive behind it
    await page.goto('/home')
    // Waiting for a ring first gives the next check its meaning: a rail that has not loaded yet
    // would also show no own ring. That check shows that the occasion story did not produce one.
    await expect(rings(page).first()).toBeVisible()
    await expect(visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')).toHaveCount(0)
    // From here the journey moves by taps. Another goto would reload the client and lose the
    // living home tab that has to pick up the new story by itself.
    await visible(page, 'ion-tab-button').nth(2).click()
    await visible(page, '[data-testid="account-row-story"]').click()
    await expect(page).toHaveURL(/\/account\/story\/create$/)
    await expect(page.getByTestId('story-quota')).toContainText('۴ از ۴')
    await pickPicture(page)
    await page.getByTestId('story-golden').check()
    await page.getByTestId('story-submit').click()
    await expect(page).toHaveURL(/\/home$/)
    const own = visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')
    await expect(own.locator('.rail__ring--golden')).toBeVisible()

    // the golden one leads the province's feed
    const feed = await (await request.get(`${baseURL()}/v1/stories/feed/?lat=32.6468&lng=51.6683`)).json()
    const mine = await (await request.get(`${baseURL()}/v1/stories/me/`, { headers: { Authorization: `Bearer ${session.access}` } })).json()
    // Exactly one entry, and it is golden: the occasion story published earlier in this test is
    // not in this list.
    expect(mine.map((s: { is_golden: boolean }) => s.is_golden)).toEqual([true])
    const golden = mine.find((s: { is_golden: boolean }) => s.is_golden)
    // find returns the first business group in feed order, so the golden story must belong to that
    // group; being somewhere further down the feed is not enough.
    expect(feed.groups.find((g: { kind: string }) => g.kind === 'business').stories.map((s: { id: number }) => s.id)).toContain(golden.id)
    // leave the month as it was
    await request.delete(`${baseURL()}/v1/stories/${golden.id}/`, { headers: { Authorization: `Bearer ${session.access}` } })
  })
})

test.describe('an owner on his own business profile', () => {
  test("deletes his story from the profile's viewer: the viewer closes, the story button goes, and so does his ring on the home rail", async ({
    page,
    request,
  }) => {
    await storeSession(page, await signInViaApi(request, ACTIVE_OWNER))
    await page.goto('/home')
    const ownRing = visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')
    // The starting point must be proven, or the zero count at the end would also pass for an owner
    // who never had a ring.
    await expect(ownRing).toHaveCount(1)

    await visible(page, '[data-testid="tab-explorer"]').click()
    const explorer = visible(page, '[data-testid="screen-ExplorerView"]')
    await explorer.getByTestId('explorer-search').fill('گل‌فروشی باغ نظر')
    await explorer.getByTestId('explorer-card').filter({ hasText: 'گل‌فروشی باغ نظر' }).first().click()
    const profile = visible(page, '[data-testid="screen-BusinessProfileView"]')
    await expect(profile.getByTestId('business-name')).toContainText('گل‌فروشی باغ نظر')
    await profile.getByTestId('profile-story').click()
    await expect(viewer(page)).toBeVisible()
    await expect(page.getByTestId('story-owner-panel')).toBeVisible()
    await page.getByTestId('story-delete').click()
    await page.getByTestId('story-delete-yes').click()
    await expect(viewer(page)).toHaveCount(0)
    // The profile was not reloaded or left in the meantime, so the button has to vanish from the
    // screen already open beneath the viewer.
    await expect(profile.getByTestId('profile-story')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/profile-after-story-deleted.png' })

    await visible(page, 'ion-back-button').click()
    await visible(page, '[data-testid="tab-home"]').click()
    // Other rings must be on screen before the own ring is counted, so that zero means removed and
    // not still loading. The locator is looked up afresh each time it is used, so ownRing from the
    // start still serves.
    await expect(rings(page).first()).toBeVisible()
    await expect(ownRing).toHaveCount(0)
  })
})
