import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { describeSubscription } from '../../src/repositories/billing.js'
import { accountTestApp, DEMO_PHONES, type AccountTestApp } from '../account-app.js'

let t: AccountTestApp
beforeAll(async () => {
  t = await accountTestApp()
})
afterAll(() => t.close())

describe('GET /billing/me/', () => {
  it('is 401 without a token', async () => {
    const res = await t.app.inject({ url: '/v1/billing/me/' })
    expect(res.statusCode).toBe(401)
    expect(typeof res.json().detail).toBe('string')
  })

  it('gives a user without a subscription null and a zero balance', async () => {
    const res = await t.app.inject({ url: '/v1/billing/me/', headers: t.authFor(DEMO_PHONES.noBusiness) })
    expect(res.json()).toEqual({ subscription: null, wallet_balance: 0 })
  })

  it('gives the pro owner his running subscription and the sum of his transactions', async () => {
    const body = (await t.app.inject({ url: '/v1/billing/me/', headers: t.authFor(DEMO_PHONES.proOwner) })).json()
    expect(body.wallet_balance).toBe(325_000)
    expect(body.subscription).toMatchObject({ is_active: true, tier: 'pro', tier_label: 'پرو', days_remaining: 20 })
    expect(Date.parse(body.subscription.ends_at)).toBeGreaterThan(Date.parse(body.subscription.starts_at))
  })
})

describe('describeSubscription', () => {
  const day = 86_400_000
  const now = Date.parse('2026-03-01T12:00:00Z')
  it.each([
    ['running, 29.5 days left', -0.5, 29.5, true, 30],
    ['ends in one hour', -10, 1 / 24, true, 1],
    ['already over', -40, -10, false, 0],
    ['not started yet', 2, 30, false, 0],
  ])('%s', (_n, startDays, endDays, active, days) => {
    const s = describeSubscription({ tier: 'pro', starts_at: new Date(now + startDays * day).toISOString(), ends_at: new Date(now + endDays * day).toISOString() }, now)
    expect(s.is_active).toBe(active)
    expect(s.days_remaining).toBe(days)
  })
})
