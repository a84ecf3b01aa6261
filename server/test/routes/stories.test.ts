/*
 * Checks the story quota and the occasion campaigns as different demo users see them, then the two
 * pure date functions the story code exports. The route tests share one seeded app and read from
 * it, and the single test that adds a story builds a local app, because the story would change the
 * quota the others expect. The two functions take the current time as an argument, so their
 * results do not depend on when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { occasionStatus, persianMonthStart } from '../../src/repositories/stories.js'
import { accountTestApp, DEMO_PHONES, type AccountTestApp } from '../account-app.js'

let t: AccountTestApp
beforeAll(async () => {
  t = await accountTestApp()
})
afterAll(() => t.close())

/**
 * Compared with the sorted keys of the answer, so the names must stay in alphabetical order.
 */
const QUOTA_FIELDS = [
  'can_add_link',
  'can_create',
  'can_create_golden',
  'can_create_occasion',
  'can_create_regular',
  'can_use_video',
  'golden_limit',
  'golden_remaining',
  'has_active_business_story',
  'has_active_golden',
  'has_active_regular',
  'regular_limit',
  'regular_remaining',
]

describe('GET /stories/quota/', () => {
  it.each(['/v1/stories/quota/', '/v1/stories/occasions/', '/v1/stories/occasions/?scope=all'])('%s is 401 without a token', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(401)
  })

  it('is 404 for a user without a business', async () => {
    const res = await t.app.inject({ url: '/v1/stories/quota/', headers: t.authFor(DEMO_PHONES.noBusiness) })
    expect(res.statusCode).toBe(404)
    expect(typeof res.json().detail).toBe('string')
  })

  // A pending owner gets a full quota answer with the permissions switched off, whereas a user
  // without a business gets 404.
  it('lets a pending business publish nothing', async () => {
    const q = (await t.app.inject({ url: '/v1/stories/quota/', headers: t.authFor(DEMO_PHONES.pendingOwner) })).json()
    expect(Object.keys(q).sort()).toEqual(QUOTA_FIELDS)
    expect(q).toMatchObject({ can_create: false, can_create_regular: false, can_create_golden: false, can_create_occasion: false, can_add_link: false })
  })

  it('gives the pro business the pro allowance; its occasion story does not count', async () => {
    const q = (await t.app.inject({ url: '/v1/stories/quota/', headers: t.authFor(DEMO_PHONES.proOwner) })).json()
    // `toEqual` fixes the whole answer. The demo business has already joined an occasion, yet 30
    // of 30 regular and 4 of 4 golden stories remain and no story is reported as active.
    expect(q).toEqual({
      can_create: true,
      can_create_regular: true,
      can_create_golden: true,
      can_create_occasion: true,
      can_add_link: true,
      can_use_video: true,
      regular_remaining: 30,
      regular_limit: 30,
      golden_remaining: 4,
      golden_limit: 4,
      has_active_business_story: false,
      has_active_regular: false,
      has_active_golden: false,
    })
  })

  it('blocks a second story while a golden one is on air, and counts it against the month', async () => {
    const local = await (await import('../account-app.js')).accountTestApp()
    try {
      const now = Date.now()
      // The story goes in through the repository, past the publishing rules, so the test needs no
      // upload. It began a minute ago and runs for another 24 hours, which puts it on air now.
      local.app.repos.stories.addStory({
        business_id: local.app.db.prepare("SELECT b.id FROM businesses b JOIN users u ON u.id = b.owner_id WHERE u.phone = ?").pluck().get(DEMO_PHONES.proOwner) as number,
        media_type: 'image',
        media_path: 'stories/x.svg',
        is_golden: true,
        created_at: new Date(now - 60_000).toISOString(),
        expires_at: new Date(now + 86_400_000).toISOString(),
      })
      const q = (await local.app.inject({ url: '/v1/stories/quota/', headers: local.authFor(DEMO_PHONES.proOwner) })).json()
      // One of the four golden stories is used, so 3 remain. `can_create` is false because a story
      // is on air, although allowance is left.
      expect(q).toMatchObject({ can_create: false, has_active_business_story: true, has_active_golden: true, has_active_regular: false, golden_remaining: 3 })
    } finally {
      await local.close()
    }
  })
})

describe('GET /stories/occasions/', () => {
  type Occ = { hashtag: string; status: string; can_submit: boolean; has_submitted: boolean; view_count: number | null }
  // `query` is appended as it stands and so brings its own question mark.
  const list = async (phone: string, query = '') =>
    (await t.app.inject({ url: `/v1/stories/occasions/${query}`, headers: t.authFor(phone) })).json() as Occ[]

  it('without a query keeps live and upcoming campaigns, each with every field', async () => {
    const occ = await list(DEMO_PHONES.proOwner)
    // Statuses are sorted before the comparison, so this fixes how many campaigns of each kind
    // come back and not their order.
    expect(occ.map((o) => o.status).sort()).toEqual(['live', 'live', 'upcoming'])
    for (const o of occ) {
      expect(Object.keys(o).sort()).toEqual(['avatar_url', 'can_submit', 'ends_at', 'has_submitted', 'hashtag', 'id', 'starts_at', 'status', 'title', 'view_count'])
    }
  })

  it('with scope=all adds the ended ones', async () => {
    const occ = await list(DEMO_PHONES.proOwner, '?scope=all')
    expect(occ.map((o) => o.status).sort()).toEqual(['ended', 'live', 'live', 'upcoming'])
  })

  it('an unknown scope is read as active', async () => {
    // Three is the two live campaigns plus the upcoming one; the ended one would make it four.
    expect((await list(DEMO_PHONES.proOwner, '?scope=everything')).length).toBe(3)
  })

  it('shows the pro business what it joined and what it may still join', async () => {
    // Indexing by hashtag keeps the checks below independent of the order of the list.
    const byTag = Object.fromEntries((await list(DEMO_PHONES.proOwner)).map((o) => [o.hashtag, o]))
    // A joined campaign reports its views as a number and cannot be joined again. One not joined
    // has null there instead of 0.
    expect(byTag['#هفته_کتاب']).toMatchObject({ has_submitted: true, view_count: 37, can_submit: false })
    expect(byTag['#شب_یلدا']).toMatchObject({ has_submitted: false, view_count: null, can_submit: true })
    // An upcoming campaign is listed but does not accept a story before it starts.
    expect(byTag['#نوروز']).toMatchObject({ status: 'upcoming', can_submit: false })
  })

  // Both users still see the three campaigns and get no error, unlike the quota route, which
  // answers 404 to the user without a business.
  it.each([DEMO_PHONES.pendingOwner, DEMO_PHONES.noBusiness])('lets %s submit to none', async (phone) => {
    const occ = await list(phone)
    expect(occ.length).toBe(3)
    expect(occ.every((o) => !o.can_submit && !o.has_submitted)).toBe(true)
  })
})

describe('calendar rules', () => {
  // Tehran is 3:30 ahead of UTC, so midnight there on 21 March is 20:30 UTC on 20 March. The
  // second case lies one minute after that instant and must already belong to the new month.
  it('starts the month on the 1st of the Persian month at Tehran midnight', () => {
    // 5 Farvardin 1405 → 1 Farvardin 1405 = 21 March 2026 00:00 in Tehran
    expect(persianMonthStart(Date.parse('2026-03-25T12:00:00Z'))).toBe('2026-03-20T20:30:00.000Z')
    // the first day itself, just after Tehran midnight
    expect(persianMonthStart(Date.parse('2026-03-20T20:31:00Z'))).toBe('2026-03-20T20:30:00.000Z')
  })

  // The start counts as inside and the end as outside: at 0 hours the campaign is live, at exactly
  // 10 it has ended.
  it.each([
    [-1, 'upcoming'],
    [0, 'live'],
    [5, 'live'],
    [10, 'ended'],
  ])('at +%i hours a campaign from 0 to 10 h is %s', (hours, status) => {
    const start = Date.parse('2026-01-01T00:00:00Z')
    // 36e6 ms are the campaign's 10 hours and 36e5 ms are one hour, so -1 gives a moment an hour
    // before the start.
    expect(occasionStatus(new Date(start).toISOString(), new Date(start + 36e6).toISOString(), start + hours * 36e5)).toBe(status)
  })
})
