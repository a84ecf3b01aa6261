/*
 * Exercises the story endpoints over HTTP: the feed, a business's ring, the owner's own list, the
 * monthly quota, deletion, views and campaigns. A fresh app is built before each test and closed
 * after it, so rows never carry over. Tests put stories and campaigns straight into the store at
 * chosen ages, then read them back through injected requests. Ages and campaign windows are worked
 * out from the app's own clock, t.clock, so the cut-offs are hit exactly without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { addOwner, addStory } from '../../stories/fixtures.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const HOUR = 3_600_000
/**
 * Passing undefined as the query picks the default position, which is how a test sends headers
 * alone. An empty string would not: it sends no coordinates at all. Only the groups are returned,
 * so a refused request has to be checked with t.inject directly.
 */
const feed = async (query = 'lat=32.65&lng=51.67', headers?: Record<string, string>) =>
  (await t.inject({ url: `/v1/stories/feed/?${query}`, headers })).json().groups as Array<{
    key: string
    kind: string
    is_golden: boolean
    is_mine: boolean
    stories: Array<{ id: number }>
  }>

function addProvince(name: string, lat: number, lng: number): number {
  return Number(t.app.db.prepare('INSERT INTO provinces (name, latitude, longitude) VALUES (?, ?, ?)').run(name, lat, lng).lastInsertRowid)
}

describe('GET /stories/feed/', () => {
  it('puts the app group first, then live campaigns, then businesses: golden of the province first, nearest first', async () => {
    // The default position of feed() equals this province's coordinates, so a request without
    // province_id is expected to resolve to it.
    const isfahan = addProvince('اصفهان', 32.65, 51.67)
    const tehran = addProvince('تهران', 35.69, 51.39)
    const near = addOwner(t, { lat: 32.651, lng: 51.671, provinceId: isfahan })
    const far = addOwner(t, { lat: 32.7, lng: 51.75, provinceId: isfahan })
    // Farther away than both near and far, so only its golden story can lift it above them.
    const goldenFar = addOwner(t, { lat: 32.9, lng: 51.9, provinceId: isfahan })
    // Golden too, but in another province: it must get no lift and comes last by distance.
    const goldenElsewhere = addOwner(t, { lat: 35.69, lng: 51.39, provinceId: tehran })
    for (const o of [near, far]) addStory(t, o.businessId)
    addStory(t, goldenFar.businessId, { golden: true })
    addStory(t, goldenElsewhere.businessId, { golden: true })
    addStory(t, null, { expiresInMs: 365 * 24 * HOUR })
    const live = t.app.repos.stories.addOccasion({
      hashtag: '#زنده',
      title: 'زنده',
      starts_at: new Date(t.clock.t - HOUR).toISOString(),
      ends_at: new Date(t.clock.t + HOUR).toISOString(),
    })
    // This campaign ended an hour ago. A story is attached to it below, yet no group for it may
    // appear among the keys.
    const over = t.app.repos.stories.addOccasion({
      hashtag: '#تمام',
      title: 'تمام',
      starts_at: new Date(t.clock.t - 9 * HOUR).toISOString(),
      ends_at: new Date(t.clock.t - HOUR).toISOString(),
    })
    addStory(t, near.businessId, { occasionId: live, expiresInMs: HOUR })
    // Published while the campaign was still running, so it is the campaign's end that keeps it
    // out. The business still has a group through its regular story.
    addStory(t, far.businessId, { occasionId: over, agoMs: 5 * HOUR })

    const keys = (await feed()).map((g) => g.key)
    expect(keys).toEqual([
      'app',
      `occasion-${live}`,
      `business-${goldenFar.businessId}`,
      `business-${near.businessId}`,
      `business-${far.businessId}`,
      `business-${goldenElsewhere.businessId}`,
    ])
    // the province given outright wins over the position's
    expect((await feed(`lat=32.65&lng=51.67&province_id=${tehran}`))[2].key).toBe(`business-${goldenElsewhere.businessId}`)
  })

  it('keeps only stories on air: a day after publishing (a setting), not deleted, of approved businesses', async () => {
    const o = addOwner(t)
    const pending = addOwner(t, { status: 'pending' })
    const fresh = addStory(t, o.businessId, { agoMs: 23 * HOUR })
    // With 24 hours on air, 23 hours is still in and 25 hours is out.
    addStory(t, o.businessId, { agoMs: 25 * HOUR })
    addStory(t, pending.businessId)
    const gone = addStory(t, o.businessId)
    t.app.repos.stories.deleteStory(gone, new Date(t.clock.t).toISOString(), false)
    // The ids of all groups are flattened and compared exactly, so the expired story, the pending
    // business's story and the deleted one must each be missing.
    expect((await feed()).flatMap((g) => g.stories.map((s) => s.id))).toEqual([fresh])
  })

  it('marks the signed-in owner’s own ring', async () => {
    const o = addOwner(t)
    addStory(t, o.businessId)
    expect((await feed(undefined, o.auth()))[0].is_mine).toBe(true)
    // The same ring read as a guest: the mark depends on who asks, not on the story.
    expect((await feed())[0].is_mine).toBe(false)
  })

  // The three cases are missing coordinates, a latitude beyond 90 degrees and a value that is not
  // a number.
  it.each(['', 'lat=91&lng=51', 'lat=x&lng=51'])('refuses the query "%s"', async (q) => {
    expect((await t.inject({ url: `/v1/stories/feed/?${q}` })).statusCode).toBe(400)
  })
})

describe('GET /stories/business/{id}/', () => {
  it('gives the ring with every story field, oldest first, or null while nothing is on air', async () => {
    const o = addOwner(t)
    const quiet = addOwner(t)
    // The newer story is inserted first, so its id is the lower one. Sorting by id would give the
    // wrong order; only the publishing time gives [first, second].
    const second = addStory(t, o.businessId, { agoMs: 60_000 })
    const first = addStory(t, o.businessId, { agoMs: 120_000, golden: true })
    const body = (await t.inject({ url: `/v1/stories/business/${o.businessId}/` })).json()
    // One golden story out of the two is enough to make the whole ring golden.
    expect(body.group).toMatchObject({
      key: `business-${o.businessId}`,
      kind: 'business',
      business_id: o.businessId,
      is_golden: true,
      is_verified: true,
      avatar_url: '/media/businesses/c.svg',
    })
    expect(body.group.stories.map((s: { id: number }) => s.id)).toEqual([first, second])
    // Both lists are sorted and compared in full, so a field added to the answer fails here just
    // like one that is dropped.
    expect(Object.keys(body.group.stories[0]).sort()).toEqual(
      [
        'business_avatar_url',
        'business_id',
        'business_name',
        'caption',
        'created_at',
        'duration_ms',
        'id',
        'is_golden',
        'is_verified',
        'link_url',
        'media_type',
        'media_url',
        'view_count',
      ].sort(),
    )
    // An existing business with nothing on air answers a null group, while an unknown id is a 404.
    expect((await t.inject({ url: `/v1/stories/business/${quiet.businessId}/` })).json()).toEqual({ group: null })
    expect((await t.inject({ url: '/v1/stories/business/99999/' })).statusCode).toBe(404)
  })
})

describe('GET /stories/me/', () => {
  it('lists the owner’s regular and golden stories on air, not its campaign entries', async () => {
    const o = addOwner(t, { tier: 'pro' })
    const occ = t.app.repos.stories.addOccasion({
      hashtag: '#الف',
      title: 'الف',
      starts_at: new Date(t.clock.t - HOUR).toISOString(),
      ends_at: new Date(t.clock.t + HOUR).toISOString(),
    })
    addStory(t, o.businessId, { occasionId: occ, expiresInMs: HOUR })
    const own = addStory(t, o.businessId, { golden: true })
    expect((await t.inject({ url: '/v1/stories/me/', headers: o.auth() })).json().map((s: { id: number }) => s.id)).toEqual([own])
    // A pending business is refused outright rather than given an empty list.
    expect((await t.inject({ url: '/v1/stories/me/', headers: addOwner(t, { status: 'pending' }).auth() })).statusCode).toBe(403)
  })
})

describe('quota and deleting', () => {
  it('counts the Persian month in Tehran: stories of the month before do not count', async () => {
    // Tehran is 3:30 ahead of UTC, so 20:40Z is 00:10 on the next day there. Twenty minutes back
    // is 23:50 in the old month and five minutes back is 00:05 in the new one, though both share
    // one UTC day.
    t.clock.set('2026-03-20T20:40:00Z') // ten minutes into 1 Farvardin 1405 in Tehran
    const o = addOwner(t)
    addStory(t, o.businessId, { agoMs: 20 * 60_000, expiresInMs: -1 }) // 29 Esfand, off air
    addStory(t, o.businessId, { agoMs: 5 * 60_000, expiresInMs: -1 }) // 1 Farvardin, off air
    const q = (await t.inject({ url: '/v1/stories/quota/', headers: o.auth() })).json()
    // Only the story of 00:05 counts: 3 - 1 = 2. Both are off air, so neither blocks a new one.
    expect(q).toMatchObject({
      regular_remaining: 2,
      regular_limit: 3,
      golden_limit: 0,
      can_create: true,
      can_create_golden: false,
      has_active_business_story: false,
    })
  })

  it('a golden story on air blocks any other and counts against the month', async () => {
    const o = addOwner(t, { tier: 'pro' })
    addStory(t, o.businessId, { golden: true })
    const q = (await t.inject({ url: '/v1/stories/quota/', headers: o.auth() })).json()
    // The golden story uses up one of the month's golden ones, leaving 3, and while it is on air
    // can_create is false even though some remain.
    expect(q).toMatchObject({ can_create: false, has_active_business_story: true, has_active_golden: true, has_active_regular: false, golden_remaining: 3 })
  })

  it('gives the month’s story back only when deleted within five minutes', async () => {
    const o = addOwner(t)
    // Four minutes old is inside the five-minute window, so deleting it frees its place. The
    // six-minute one below is deleted as well but stays counted, which leaves 3 - 1 = 2.
    const quick = addStory(t, o.businessId, { agoMs: 4 * 60_000 })
    expect((await t.inject({ method: 'DELETE', url: `/v1/stories/${quick}/`, headers: o.auth() })).statusCode).toBe(200)
    const late = addStory(t, o.businessId, { agoMs: 6 * 60_000 })
    expect((await t.inject({ method: 'DELETE', url: `/v1/stories/${late}/`, headers: o.auth() })).statusCode).toBe(200)
    const q = (await t.inject({ url: '/v1/stories/quota/', headers: o.auth() })).json()
    expect(q).toMatchObject({ regular_remaining: 2, has_active_business_story: false, can_create: true })
  })

  it('lets only the owner delete a story', async () => {
    const o = addOwner(t)
    const other = addOwner(t)
    const id = addStory(t, o.businessId)
    const res = await t.inject({ method: 'DELETE', url: `/v1/stories/${id}/`, headers: other.auth() })
    expect(res.statusCode).toBe(403)
    expect(res.json().detail).toBe('فقط صاحب استوری می\u200cتواند آن را حذف کند')
    expect((await t.inject({ method: 'DELETE', url: '/v1/stories/99999/', headers: o.auth() })).statusCode).toBe(404)
    // The refused request must also have changed nothing: the story is still on air.
    expect((await t.inject({ url: `/v1/stories/business/${o.businessId}/` })).json().group.stories).toHaveLength(1)
  })

  it('quota is 404 for a user without a business', async () => {
    // Inserted by hand because addOwner would also create a business.
    const id = Number(
      t.app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES ('09350009999', 'ب', 'ب', 1, '2026-01-01')").run()
        .lastInsertRowid,
    )
    expect(id).toBeGreaterThan(0)
    const res = await t.inject({ url: '/v1/stories/quota/', headers: t.authFor('09350009999') })
    expect(res.statusCode).toBe(404)
    expect(res.json().detail).toBe('شما کسب\u200cوکاری ثبت نکرده\u200cاید')
  })
})

describe('POST /stories/{id}/view/', () => {
  it('counts a viewer once: per signed-in user, per address for guests', async () => {
    const o = addOwner(t)
    const viewer = addOwner(t)
    const id = addStory(t, o.businessId)
    const view = (headers?: Record<string, string>, ip = '10.0.0.1') => t.inject({ method: 'POST', url: `/v1/stories/${id}/view/`, headers, remoteAddress: ip })
    expect((await view()).json()).toEqual({ counted: true })
    expect((await view()).json()).toEqual({ counted: false })
    expect((await view(undefined, '10.0.0.2')).json()).toEqual({ counted: true })
    // Same address as the first guest view, but a signed-in user is counted separately from guests
    // there.
    expect((await view(viewer.auth())).json()).toEqual({ counted: true })
    // A new address does not make the same user a new viewer.
    expect((await view(viewer.auth(), '10.0.0.9')).json()).toEqual({ counted: false })
    const story = (await t.inject({ url: `/v1/stories/business/${o.businessId}/` })).json().group.stories[0]
    // Five requests, three counted: two guest addresses and one user.
    expect(story.view_count).toBe(3)
    expect((await t.inject({ method: 'POST', url: '/v1/stories/99999/view/' })).statusCode).toBe(404)
  })
})

describe('GET /stories/occasions/', () => {
  it('lists active campaigns, or all of them, with the business’s part in each', async () => {
    const o = addOwner(t, { tier: 'pro' })
    // Gives the time h hours from the app's clock; negative values lie in the past.
    const at = (h: number) => new Date(t.clock.t + h * HOUR).toISOString()
    const joined = t.app.repos.stories.addOccasion({ hashtag: '#الف', title: 'الف', starts_at: at(-2), ends_at: at(5) })
    t.app.repos.stories.addOccasion({ hashtag: '#ب', title: 'ب', starts_at: at(-1), ends_at: at(5) })
    t.app.repos.stories.addOccasion({ hashtag: '#پ', title: 'پ', starts_at: at(2), ends_at: at(5) })
    t.app.repos.stories.addOccasion({ hashtag: '#ت', title: 'ت', starts_at: at(-9), ends_at: at(-1) })
    addStory(t, o.businessId, { occasionId: joined })
    const list = async (q: string, headers = o.auth()) => (await t.inject({ url: `/v1/stories/occasions/${q}`, headers })).json()
    const active = await list('')
    // The joined campaign can't be submitted to again, the second is open, and the third has not
    // started, so it can't be joined yet. The ended one is left out.
    expect(
      active.map((x: { hashtag: string; status: string; can_submit: boolean; has_submitted: boolean }) => [x.hashtag, x.status, x.can_submit, x.has_submitted]),
    ).toEqual([
      ['#الف', 'live', false, true],
      ['#ب', 'live', true, false],
      ['#پ', 'upcoming', false, false],
    ])
    expect(active[0].view_count).toBe(0)
    // The order follows the start times: -9, -2, -1 and +2 hours.
    expect((await list('?scope=all')).map((x: { status: string }) => x.status)).toEqual(['ended', 'live', 'live', 'upcoming'])
    // An unknown scope is not an error; it gives the same three as the default.
    expect(await list('?scope=everything')).toHaveLength(3)
    const free = addOwner(t)
    // Without the pro tier not even a live campaign can be joined.
    expect((await list('', free.auth())).every((x: { can_submit: boolean }) => !x.can_submit)).toBe(true)
  })
})
