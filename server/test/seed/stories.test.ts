/*
 * Checks the seeded demo stories through the HTTP API: what the feed returns around two cities,
 * and which quota three demo owners start with. One seeded app is shared by all tests, and they
 * only send GET requests, so none changes what another sees. Media is fetched through the same
 * app, which ties the feed's addresses to files that are really served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'
import { DEMO_PHONES } from '../../src/seed/demo-accounts.js'
import { STORY_DEMO_PHONES } from '../../src/seed/stories.js'

// The demo's campaigns and quotas are laid out around the app clock at seeding; the test's
// fixed clock keeps the Persian month the same on every run (and reuses the seeded template).
let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
  // seeding the whole demo takes a few seconds on a busy machine
}, 60_000)
afterAll(() => t.close())

/**
 * Only the fields these checks read; the response may hold more.
 */
type Group = { key: string; kind: string; is_golden: boolean; stories: Array<{ media_type: string; media_url: string }> }

describe('demo stories', () => {
  it('fill the Isfahan rail: the app guide, live campaigns, a few dozen businesses, golden ones and a video', async () => {
    const groups = (await t.inject({ url: '/v1/stories/feed/?lat=32.6546&lng=51.668' })).json().groups as Group[]
    expect(groups[0]).toMatchObject({ key: 'app', kind: 'app' })
    expect(groups[0].stories.length).toBeGreaterThanOrEqual(3)
    const occasions = groups.filter((g) => g.kind === 'occasion')
    expect(occasions.length).toBeGreaterThanOrEqual(1)
    // `every` is true for an empty list, so the length check above is what gives this one meaning.
    expect(occasions.every((g) => g.stories.length >= 2)).toBe(true)
    const businesses = groups.filter((g) => g.kind === 'business')
    expect(businesses.length).toBeGreaterThanOrEqual(30)
    // A golden business must come first among the businesses, whatever kinds stand before it in
    // the rail.
    expect(businesses[0].is_golden).toBe(true)
    const video = businesses.flatMap((g) => g.stories).find((s) => s.media_type === 'video')
    expect(video).toBeDefined()
    const file = await t.inject({ url: video!.media_url })
    expect(file.statusCode).toBe(200)
    // These four bytes are the EBML signature that opens a WebM file, so the address yields video
    // data and not merely a 200.
    expect(file.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  })

  it('shows Tehran businesses around Tehran', async () => {
    const groups = (await t.inject({ url: '/v1/stories/feed/?lat=35.6892&lng=51.389' })).json().groups as Group[]
    expect(groups.filter((g) => g.kind === 'business').length).toBeGreaterThanOrEqual(15)
  })

  // The rows cover an owner free to post, one blocked by a story still on air although 2 regular
  // ones remain, and one with no story on air but nothing left to spend.
  it.each([
    [DEMO_PHONES.proOwner, { can_create: true, has_active_business_story: false, can_use_video: true }],
    [STORY_DEMO_PHONES.activeOwner, { can_create: false, has_active_business_story: true, has_active_regular: true, regular_remaining: 2 }],
    [STORY_DEMO_PHONES.spentOwner, { can_create: false, has_active_business_story: false, regular_remaining: 0, golden_remaining: 0 }],
  ])('owner %s starts with the quota %o', async (phone, expected) => {
    // `toMatchObject` ignores fields a row leaves out, so each row states only what matters for
    // its owner.
    expect((await t.inject({ url: '/v1/stories/quota/', headers: t.authFor(phone) })).json()).toMatchObject(expected)
  })
})
