/*
 * Checks the demo seed for agreement between tables and for enough variety in its values. One app
 * is seeded before the tests and shared through `t`. The tests only query its database, so they do
 * not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'
import { DEMO_PHONES } from '../../src/seed/demo-accounts.js'
import { parseDayHours } from '../../src/lib/opening-hours.js'
import { KNOWN_REVIEW_TEXT } from '../../src/seed/reviews.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
})
afterAll(() => t.close())

/**
 * The type is a plain cast: a query that finds no row gives undefined, and reading a column from
 * it then fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) => t.app.db.prepare(sql).get(...args) as T

describe('demo reviews and business details', () => {
  it('has reviews from a few hundred people over two years, and summaries that agree with them', () => {
    const r = one<{ n: number; people: number; first: string; last: string }>(
      'SELECT COUNT(*) n, COUNT(DISTINCT user_id) people, MIN(created_at) first, MAX(created_at) last FROM reviews',
    )
    expect(r.n).toBeGreaterThan(10_000)
    expect(r.people).toBeGreaterThanOrEqual(300)
    // 86,400,000 ms make a day, so the oldest and newest reviews must lie more than 600 days
    // apart.
    expect((Date.parse(r.last) - Date.parse(r.first)) / 86_400_000).toBeGreaterThan(600)
    // Counts businesses whose stored summary differs from their reviews. COALESCE turns a missing
    // average into 0 on both sides, so a business without reviews agrees with itself instead of
    // comparing NULLs, which would hide a mismatch. The 1e-9 margin absorbs floating-point
    // rounding in the average.
    const off = one<{ n: number }>(`
      SELECT COUNT(*) n FROM businesses b
      WHERE b.review_count != (SELECT COUNT(*) FROM reviews WHERE business_id = b.id)
         OR abs(COALESCE(b.average_rating, 0) - COALESCE((SELECT AVG(rating) FROM reviews WHERE business_id = b.id), 0)) > 1e-9`)
    expect(off.n).toBe(0)
    // No owner may have reviewed their own business.
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM reviews r JOIN businesses b ON b.id = r.business_id WHERE b.owner_id = r.user_id').n).toBe(0)
  })

  it('gives the demo visitor saved and followed businesses and one review', () => {
    const visitor = one<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO_PHONES.noBusiness).id
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM business_bookmarks WHERE user_id = ?', visitor).n).toBeGreaterThanOrEqual(3)
    expect(one<{ n: number }>('SELECT COUNT(*) n FROM business_follows WHERE user_id = ?', visitor).n).toBeGreaterThanOrEqual(1)
    const reviewed = one<{ name: string }>('SELECT b.name FROM reviews r JOIN businesses b ON b.id = r.business_id WHERE r.user_id = ?', visitor)
    expect(reviewed.name).toBe('کافه چهارباغ')
  })

  it('gives the first two reviewers a known review and a follow of the café', () => {
    // Both checks below hang on this id, so a renamed café fails here first.
    const cafe = one<{ id: number }>("SELECT id FROM businesses WHERE name = 'کافه چهارباغ'").id
    const review = one<{ text: string; rating: number }>(
      "SELECT r.text, r.rating FROM reviews r JOIN users u ON u.id = r.user_id WHERE u.phone = '09900000000' AND r.business_id = ?",
      cafe,
    )
    expect(review).toEqual({ text: KNOWN_REVIEW_TEXT, rating: 4 })
    expect(
      one<{ n: number }>("SELECT COUNT(*) n FROM business_follows f JOIN users u ON u.id = f.user_id WHERE u.phone = '09900000001' AND f.business_id = ?", cafe)
        .n,
    ).toBe(1)
  })

  it('stores opening hours in every form the parser meets, and sites with and without a scheme', () => {
    const texts = new Set<string>()
    // Each stored value is a JSON object whose values are the day texts. The set collects every
    // distinct text over all approved businesses, so the checks below ask whether a form occurs at
    // all, not where.
    for (const json of t.app.db.prepare("SELECT DISTINCT opening_hours FROM businesses WHERE status = 'approved'").pluck().all() as string[]) {
      for (const v of Object.values(JSON.parse(json) as Record<string, string>)) texts.add(v)
    }
    const forms = [...texts].map((v) => ({ v, d: parseDayHours(v) }))
    expect(texts).toContain('')
    expect(texts).toContain('closed')
    expect(texts).toContain('24h')
    expect(texts).toContain('00:00-23:59')
    // Two slots mean a day with a break, such as morning and evening hours.
    expect(forms.some((f) => f.d.slots.length === 2)).toBe(true)
    // This is the outcome with no slots that is still neither closed nor open all day, so code
    // showing hours has to handle it separately.
    expect(forms.some((f) => !f.d.closed && !f.d.allDay && f.d.slots.length === 0)).toBe(true)
    const sites = t.app.db.prepare("SELECT website FROM businesses WHERE website != ''").pluck().all() as string[]
    expect(sites.some((s) => s.startsWith('https://'))).toBe(true)
    expect(sites.some((s) => !/^https?:/.test(s))).toBe(true)
  })
})
