/*
 * Checks how stories are shown and guarded: the order of the rail, playback and taps in the
 * viewer, outside links, the own ring following sign-in and sign-out, and the composer's refusals.
 * Rings are tied to data by their data-key, which matches the key of a group in the feed reply, so
 * a test can pick a story from the API and open it on screen. Nothing is published or deleted
 * here, so the tests do not depend on one another's order.
 */
import { baseURL, expect, storeSession, test, visible } from './fixtures'
import { expectNoSeriousViolations, smallTargets } from './support/axe'
import { signInInModal } from './support/authModal'
import { seededSession } from './support/sessions'
import { barFills, rings, tapStage, viewer } from './support/stories'

// Owners seeded for the stories: one with a story on air, one whose free month is used up.
const ACTIVE_OWNER = '09120000006'
const SPENT_OWNER = '09120000007'

test.describe('stories rail and viewer, as a guest', () => {
  test('campaigns first, then the unseen app ring and businesses; a ring plays right to left, taps move on and back, a hold pauses, and it shows as seen', async ({
    page,
  }) => {
    await page.goto('/home')
    await expect(rings(page).first()).toHaveAttribute('data-key', /^occasion-/)
    // evaluateAll reads what is there at once without waiting, so the retrying check above has to
    // come first.
    const keys = await rings(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-key') ?? ''))
    // Cuts from the first hyphen on: business-12 becomes business, and a key without a hyphen
    // stays whole.
    const kinds = keys.map((k) => k.replace(/-.*/, ''))
    const appAt = kinds.indexOf('app')
    // Above zero does two jobs: it rejects -1, meaning no app ring at all, and 0, meaning no
    // campaign before it.
    expect(appAt).toBeGreaterThan(0)
    expect(kinds.slice(0, appAt).every((k) => k === 'occasion')).toBe(true)
    const firstBusiness = appAt + 1
    expect(kinds.slice(firstBusiness).every((k) => k === 'business')).toBe(true)
    expect(kinds.length - firstBusiness).toBeGreaterThanOrEqual(20)
    await expectNoSeriousViolations(page, 'the home screen with its rings')

    // the nearest golden business has two stories
    const ring = rings(page).nth(firstBusiness)
    // The key is kept because the ring's position will not do later: once seen, it moves behind
    // the others.
    const key = (await ring.getAttribute('data-key'))!
    await expect(ring).toHaveAttribute('data-seen', 'false')
    await ring.click()
    await expect(viewer(page)).toBeVisible()
    await expect(page.getByTestId('story-bar')).toHaveCount(2)
    await expectNoSeriousViolations(page, 'the story viewer')
    expect(await smallTargets(page, '[data-testid="story-viewer"] button')).toEqual([])
    const [first, second] = await Promise.all([page.getByTestId('story-bar').nth(0).boundingBox(), page.getByTestId('story-bar').nth(1).boundingBox()])
    expect(first!.x).toBeGreaterThan(second!.x) // the first bar stands on the right
    await expect.poll(async () => (await barFills(page))[0]).toBeGreaterThan(0.1)
    // it grows from the right edge
    const edges = await page
      .getByTestId('story-bar')
      .first()
      .evaluate((bar) => [bar.getBoundingClientRect().right, bar.firstElementChild!.getBoundingClientRect().right])
    // Compares the right edge of the bar with that of its fill; half a pixel is left for rounding.
    expect(Math.abs(edges[0] - edges[1])).toBeLessThan(0.5)

    // a hold stops the bar; letting go does not move on
    const stage = (await page.getByTestId('story-stage').boundingBox())!
    // The press lands in the zone that means next, a tenth of the way from the left, so a release
    // wrongly taken for a tap would show up as a move to the second story.
    await page.mouse.move(stage.x + stage.width * 0.1, stage.y + stage.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(300)
    const held = (await barFills(page))[0]
    await page.waitForTimeout(1200)
    // Two digits of closeness allow a difference below 0.005. A bar that kept running through
    // these 1.2 s would go unnoticed only if its story lasted some 240 s or more.
    expect((await barFills(page))[0]).toBeCloseTo(held, 2)
    await page.mouse.up()
    await expect.poll(async () => (await barFills(page))[0]).toBeGreaterThan(held)
    // The second bar is still empty, so letting go resumed the first story.
    expect((await barFills(page))[1]).toBe(0)

    await tapStage(page, 0.1) // left 35 %: next
    // A story that was passed has its bar filled to 1, even when it was skipped halfway.
    await expect.poll(async () => (await barFills(page))[0]).toBe(1)
    await tapStage(page, 0.9) // right 35 %: previous
    await expect.poll(async () => (await barFills(page))[1]).toBe(0)
    await tapStage(page, 0.5) // the middle does nothing
    // Had the middle tap moved on, this one would leave the ring's second and last story instead
    // of filling its first bar.
    await tapStage(page, 0.1)
    await expect.poll(async () => (await barFills(page))[0]).toBe(1)
    await page.getByTestId('story-close').click()
    await expect(viewer(page)).toHaveCount(0)

    const seenRing = visible(page, `[data-testid="rail-ring"][data-key="${key}"]`)
    await expect(seenRing).toHaveAttribute('data-seen', 'true')
    // The reload drops the page's memory, so the seen mark must have been stored somewhere that
    // outlives it.
    await page.reload()
    await expect(seenRing).toHaveAttribute('data-seen', 'true')
    // seen rings go after the unseen ones
    const after = await rings(page).evaluateAll((els) => els.map((el) => [el.getAttribute('data-key'), el.getAttribute('data-seen')]))
    const businesses = after.filter(([k]) => k?.startsWith('business-'))
    // One ring was watched, so it must be the last of the businesses with all those before it
    // unseen.
    expect(businesses.at(-1)![0]).toBe(key)
    expect(businesses.slice(0, -1).every(([, seen]) => seen === 'false')).toBe(true)
  })

  test('a video story plays muted with a sound button, its bar follows the playback, and its end moves on', async ({ page }) => {
    await page.goto('/home')
    const feed = await (await page.request.get(`${baseURL()}/v1/stories/feed/?lat=32.6546&lng=51.668`)).json()
    // Picks the group from the feed instead of naming one, so the test needs just some group with
    // a video in it.
    const group = feed.groups.find((g: { stories: Array<{ media_type: string }> }) => g.stories.some((s) => s.media_type === 'video'))
    await visible(page, `[data-testid="rail-ring"][data-key="${group.key}"]`).click()
    const video = page.getByTestId('story-video')
    // Passing one second proves that the video is really playing and not merely loaded, and gives
    // the bar something to follow.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1)
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
    await expect(page.getByTestId('story-sound')).toHaveAttribute('aria-label', 'باصدا کردن')
    // Both values are read together because they keep moving. As shares of the whole they compare
    // directly: 2 s into an 8 s video is 0.25, so the bar may stand between 0.15 and 0.35.
    const [time, fill] = await Promise.all([video.evaluate((v: HTMLVideoElement) => v.currentTime / v.duration), barFills(page).then((f) => f[0])])
    expect(Math.abs(time - fill)).toBeLessThan(0.1)
    await page.getByTestId('story-sound').click()
    await expect(page.getByTestId('story-sound')).toHaveAttribute('aria-label', 'بی‌صدا کردن')
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false)
    // past the end of the video, the next ring's first story
    await expect(page.getByTestId('story-identity')).not.toContainText(group.title, { timeout: 10_000 })
  })

  test('a story link opens outside the client only for an http(s) address', async ({ page, context }) => {
    await page.goto('/home')
    const feed = await (await page.request.get(`${baseURL()}/v1/stories/feed/?lat=32.6546&lng=51.668`)).json()
    // An empty link_url counts as false and is passed over. The check below also needs the link on
    // the group's first story, the one the viewer is expected to open with.
    const withLink = feed.groups.find((g: { stories: Array<{ link_url: string }> }) => g.stories.some((s) => s.link_url))
    expect(withLink.stories[0].link_url).toMatch(/^https:\/\//)
    await visible(page, `[data-testid="rail-ring"][data-key="${withLink.key}"]`).click()
    // no outside network here: the outside page is answered by the test
    await context.route('https://www.example.com/**', (route) => route.fulfill({ body: '<title>outside</title>', contentType: 'text/html' }))
    // Listening for the new page starts before the click, which could otherwise open it unnoticed.
    const popup = context.waitForEvent('page')
    await page.getByTestId('story-link').click()
    const outside = await popup
    await outside.waitForLoadState()
    expect(outside.url()).toBe(withLink.stories[0].link_url)
    // opened with no way back to the client
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await page.getByTestId('story-close').click()

    // an address of another kind, as if the server had let one through, gets no button
    await page.route('**/v1/stories/feed/**', async (route) => {
      // The real reply is fetched and only its links are changed, in each story of each group, so
      // it does not matter which one the viewer shows. The reload below makes the client ask for
      // the feed again through this route.
      const body = await (await route.fetch()).json()
      for (const g of body.groups) for (const s of g.stories) s.link_url = 'javascript:alert(1)'
      await route.fulfill({ json: body })
    })
    await page.reload()
    await visible(page, `[data-testid="rail-ring"][data-key="${withLink.key}"]`).click()
    // The stage must be showing first, or a viewer that never opened would pass the missing-link
    // check too.
    await expect(page.getByTestId('story-stage')).toBeVisible()
    await expect(page.getByTestId('story-link')).toHaveCount(0)
  })
})

test.describe('the rail follows the signed-in owner', () => {
  test('an owner who signs in on the account tab finds his own ring on home, and loses it on signing out', async ({ page }) => {
    // Both locators are looked up anew at each use, so they serve before sign-in, after it and
    // after sign-out.
    const tabs = visible(page, 'ion-tab-button')
    const own = visible(page, '[data-testid="rail-ring"][data-key^="mine-"]')
    await page.goto('/home')
    await expect(rings(page).first()).toBeVisible()
    await expect(own).toHaveCount(0)

    await tabs.nth(2).click()
    await visible(page, '[data-testid="account-sign-in"]').click()
    await signInInModal(page, ACTIVE_OWNER)
    await tabs.nth(0).click()
    await expect(own).toContainText('استوری من')
    await expect(rings(page).first()).toHaveAttribute('data-key', /^mine-/)
    // his business's ring from the feed is not shown beside his own
    const businessId = (await own.getAttribute('data-key'))!.replace('mine-', '')
    await expect(visible(page, `[data-testid="rail-ring"][data-key="business-${businessId}"]`)).toHaveCount(0)

    await tabs.nth(2).click()
    await visible(page, '[data-testid="account-sign-out"]').click()
    await expect(visible(page, '[data-testid="account-sign-in"]')).toBeVisible()
    await tabs.nth(0).click()
    await expect(own).toHaveCount(0)
    await expect(rings(page).first()).toBeVisible()
  })
})

test.describe('the composer refuses before sending anything', () => {
  // Each entry becomes a test of its own, one for a used-up month and one for a story already on
  // air. The phone and heading in the title keep the names distinct.
  for (const [phone, heading, text] of [
    [SPENT_OWNER, 'سهمیه این ماه تمام شده', 'سقف استوری ماه جاری شما به پایان رسیده است.'],
    [ACTIVE_OWNER, 'یک استوری فعال دارید', 'شما یک استوری عادی فعال دارید.'],
  ]) {
    // a session without a code: the rail journey above signs the same owner in by SMS meanwhile
    test(`owner ${phone} sees "${heading}"`, async ({ page }) => {
      await storeSession(page, seededSession(phone))
      // The listener is in place before the first page loads, so it covers the whole journey.
      // Reading stories is allowed; just POST requests to the stories paths are collected.
      const sent: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/v1/stories/')) sent.push(r.url())
      })
      await page.goto('/home')
      // With the rail drawn, the missing add ring is a decision of the client and not a matter of
      // loading.
      await expect(rings(page).first()).toBeVisible()
      await expect(page.getByTestId('rail-add')).toHaveCount(0)
      await page.goto('/account/story/create')
      const panel = page.getByTestId('story-composer-blocked')
      await expect(panel).toContainText(heading)
      await expect(panel).toContainText(text)
      if (phone === SPENT_OWNER) await expect(panel).toContainText('سهمیه با شروع ماه شمسی جدید بازنشانی می‌شود')
      await expect(page.getByTestId('story-submit')).toHaveCount(0)
      // Checked last, once the refusal is on screen, so a request sent while the composer was
      // opening would be in the list.
      expect(sent).toEqual([])
    })
  }
})
