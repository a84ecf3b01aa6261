/*
 * Fills the billing tables through the billing repository: plans with their prices, the comparison
 * rows, and discount codes in different states. Dates are computed from the given time, so the
 * expired code is expired whenever the seed runs.
 */
import type { FastifyInstance } from 'fastify'

const DAY = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * The plans on sale, the comparison rows and the demo discount codes:
 * PARVELA20 (20 %), TAKHFIF50 (50 000 Toman off, from 100 000 Toman), OLD10 (expired),
 * FULL10 (used up).
 */
export function seedBillingCatalogue(app: FastifyInstance, now: number): void {
  const repo = app.repos.billing
  // Each tuple holds title, days, price and old price, in that order.
  const plans: [string, number, number, number][] = [
    ['پرو یک‌ماهه', 30, 250_000, 0],
    ['پرو سه‌ماهه', 90, 690_000, 750_000],
    ['پرو شش‌ماهه', 180, 1_290_000, 1_500_000],
    ['پرو یک‌ساله', 365, 2_390_000, 3_000_000],
  ]
  // The plan is added first because its price row needs the new id.
  plans.forEach(([title, days, price, old], i) => {
    const id = repo.addPlan({ title, duration_days: days, sort_order: i })
    repo.addPlanPrice({ plan_id: id, tier: 'pro', price, old_price: old })
  })
  const rows: [string, string, string][] = [
    ['نمایش روی نقشه', '✓', '✓'],
    ['تیک آبی', '✗', '✓'],
    ['استوری ماهانه', '۳ عدد', 'نامحدود'],
    ['استوری طلایی', '✗', '✓'],
    ['لینک در استوری', '✗', '✓'],
    ['استوری ویدیویی', 'ندارد', 'دارد'],
    ['شرکت در مناسبت‌ها', '✗', '✓'],
    ['پشتیبانی', 'عادی', 'ویژه و سریع'],
  ]
  rows.forEach(([feature, none, pro], i) => repo.addComparisonRow({ feature, value_none: none, value_pro: pro, sort_order: i }))

  repo.addDiscountCode({
    code: 'PARVELA20',
    kind: 'percent',
    value: 20,
    min_amount: 0,
    expires_at: iso(now + 365 * DAY),
    max_uses: null,
    max_uses_per_user: 1,
    used_count: 0,
  })
  // The minimum is twice the value, so at exactly 100 000 the discount is half of the amount.
  repo.addDiscountCode({
    code: 'TAKHFIF50',
    kind: 'fixed',
    value: 50_000,
    min_amount: 100_000,
    expires_at: null,
    max_uses: 1000,
    max_uses_per_user: 1,
    used_count: 12,
  })
  repo.addDiscountCode({
    code: 'OLD10',
    kind: 'percent',
    value: 10,
    min_amount: 0,
    expires_at: iso(now - 30 * DAY),
    max_uses: null,
    max_uses_per_user: null,
    used_count: 40,
  })
  // The use count equals the limit, which is what makes this code used up; it has no expiry date.
  repo.addDiscountCode({ code: 'FULL10', kind: 'percent', value: 10, min_amount: 0, expires_at: null, max_uses: 100, max_uses_per_user: null, used_count: 100 })
}
