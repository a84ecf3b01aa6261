/*
 * Checks the billing arithmetic without an app or a database: what a discount code takes off, what
 * a tier change costs and which dates the next period gets. The rules take the time as an
 * argument, so one fixed now gives exact results. Two small builders supply a working code and a
 * running subscription.
 */
import { describe, expect, it } from 'vitest'
import { applyDiscount } from '../../src/billing/discounts.js'
import { upgradeDiff } from '../../src/billing/quote.js'
import { nextPeriod, type SubscriptionRecord } from '../../src/billing/subscription.js'
import type { DiscountCodeRow } from '../../src/repositories/billing.js'

const now = Date.parse('2026-05-10T08:00:00Z')
const DAY = 86_400_000
/**
 * Active, 10 percent and without limits by default, so a refusal comes from the field a case
 * overrides.
 */
const code = (over: Partial<DiscountCodeRow>): DiscountCodeRow => ({
  id: 1,
  code: 'X',
  kind: 'percent',
  value: 10,
  min_amount: 0,
  expires_at: null,
  max_uses: null,
  max_uses_per_user: null,
  used_count: 0,
  is_active: 1,
  ...over,
})

describe('applyDiscount', () => {
  // The number after the amount is how often this user has used the code: 1 use already meets a
  // limit of 1. For the rounding, 15 percent of 99 999 is 14 999.85, which gives 14 999.
  it.each([
    ['percent, rounded down to whole Toman', code({ value: 15 }), 99_999, 0, { ok: true, amount: 14_999 }],
    ['fixed above the amount is capped at it', code({ kind: 'fixed', value: 80_000 }), 50_000, 0, { ok: true, amount: 50_000 }],
    ['below the minimum amount', code({ min_amount: 100_000 }), 99_999, 0, { ok: false, error: 'این کد تخفیف برای خریدهای از ۱۰۰٬۰۰۰ تومان به بالا است' }],
    [
      'expiring exactly now',
      code({ expires_at: new Date(now).toISOString() }),
      1000,
      0,
      { ok: false, error: 'مهلت استفاده از این کد تخفیف به پایان رسیده است' },
    ],
    ['the per-user limit reached', code({ max_uses_per_user: 1 }), 1000, 1, { ok: false, error: 'شما پیش‌تر از این کد تخفیف استفاده کرده‌اید' }],
    ['switched off', code({ is_active: 0 }), 1000, 0, { ok: false, error: 'کد تخفیف معتبر نیست' }],
  ])('%s', (_n, row, amount, uses, expected) => {
    expect(applyDiscount(row, amount, uses, now)).toEqual(expected)
  })
})

const running = (tier: string, endDays: number): SubscriptionRecord => ({
  is_active: true,
  tier,
  tier_label: tier,
  starts_at: new Date(now - DAY).toISOString(),
  ends_at: new Date(now + endDays * DAY).toISOString(),
  days_remaining: endDays,
})

describe('upgradeDiff and nextPeriod', () => {
  const prices = new Map([
    ['basic', 90_000],
    ['pro', 300_000],
  ])
  it('charges the days left at the difference of the daily prices on a tier change', () => {
    // Over 30 days the daily prices are 3 000 and 10 000, so 10 days left cost 10 × 7 000 = 70
    // 000. The same tier, a tier without a price and no subscription all give 0.
    expect(upgradeDiff(running('basic', 10), 'pro', prices, 30, now)).toBe(70_000)
    expect(upgradeDiff(running('pro', 10), 'pro', prices, 30, now)).toBe(0)
    expect(upgradeDiff(running('legacy', 10), 'pro', prices, 30, now)).toBe(0)
    expect(upgradeDiff(null, 'pro', prices, 30, now)).toBe(0)
  })

  it('renews from the end, starts a tier change now with the days carried over', () => {
    // A renewal begins when the 5 remaining days end and runs to day 5 + 30 = 35. A tier change
    // reaches the same end but begins now, so the remaining days are kept.
    expect(nextPeriod(running('pro', 5), 'pro', 30, now)).toEqual({ starts_at: now + 5 * DAY, ends_at: now + 35 * DAY })
    expect(nextPeriod(running('basic', 5), 'pro', 30, now)).toEqual({ starts_at: now, ends_at: now + 35 * DAY })
    expect(nextPeriod(null, 'pro', 30, now)).toEqual({ starts_at: now, ends_at: now + 30 * DAY })
  })
})
