import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Quote as QuoteSchema, QuoteRequest } from '../schemas/billing.js'
import { fieldErrors } from '../lib/errors.js'
import type { DiscountCodeRow, PlanRow } from '../repositories/billing.js'
import { applyDiscount, normalizeCode } from './discounts.js'
import { activeSubscription, DAY_MS, TIER_LABELS, type SubscriptionRecord } from './subscription.js'

export type { QuoteRequest }
export type BillingAction = QuoteRequest['action']
export type Quote = Static<typeof QuoteSchema>

/** A quote with what a payment needs to apply it later. */
export interface PricedQuote extends Quote {
  plan: PlanRow
  tier: string
  discount: DiscountCodeRow | null
  active: SubscriptionRecord | null
}

export const QUOTE_TEXTS = {
  noPlan: 'پلن انتخاب‌شده یافت نشد',
  noTier: 'این سطح اشتراک برای این پلن ارائه نمی‌شود',
  nothingToRenew: 'اشتراک فعالی برای تمدید ندارید',
  renewOtherTier: 'تمدید فقط برای سطح اشتراک فعلی ممکن است',
  alreadyActive: 'اشتراک شما فعال است؛ برای افزودن زمان، تمدید را انتخاب کنید',
} as const

/**
 * What the remaining days of the running tier cost more at the new tier, by each tier's
 * daily price on the chosen plan; 0 without a tier change or when the old tier has no price.
 */
export function upgradeDiff(active: SubscriptionRecord | null, tier: string, prices: Map<string, number>, durationDays: number, now: number): number {
  if (!active || active.tier === tier) return 0
  const oldPrice = prices.get(active.tier)
  const newPrice = prices.get(tier)
  if (oldPrice === undefined || newPrice === undefined) return 0
  const daysLeft = Math.ceil(Math.max(0, Date.parse(active.ends_at) - now) / DAY_MS)
  return Math.max(0, Math.round((daysLeft * (newPrice - oldPrice)) / durationDays))
}

/**
 * The price of a plan for this user now, computed from the stored prices, codes and
 * balance only. Every refusal is a field error under the field it is about.
 */
export function computeQuote(app: FastifyInstance, userId: number, req: QuoteRequest, now: number): PricedQuote {
  const repo = app.repos.billing
  if (!(req.tier in TIER_LABELS)) throw fieldErrors({ tier: [QUOTE_TEXTS.noTier] })
  const plan = repo.plan(req.plan_id)
  if (!plan) throw fieldErrors({ plan_id: [QUOTE_TEXTS.noPlan] })
  const prices = new Map(repo.planPrices(plan.id).map((p) => [p.tier, p.price]))
  const base = prices.get(req.tier)
  if (base === undefined) throw fieldErrors({ tier: [QUOTE_TEXTS.noTier] })

  const active = activeSubscription(repo, userId, now)
  if (req.action === 'renew') {
    if (!active) throw fieldErrors({ action: [QUOTE_TEXTS.nothingToRenew] })
    if (active.tier !== req.tier) throw fieldErrors({ action: [QUOTE_TEXTS.renewOtherTier] })
  } else if (active && active.tier === req.tier) {
    throw fieldErrors({ action: [QUOTE_TEXTS.alreadyActive] })
  }
  const diff = req.action === 'purchase' ? upgradeDiff(active, req.tier, prices, plan.duration_days, now) : 0
  const gross = base + diff

  let discount: DiscountCodeRow | null = null
  let discountAmount = 0
  const typed = req.discount_code === undefined ? '' : normalizeCode(req.discount_code)
  if (typed) {
    const row = repo.discountCode(typed)
    const check = applyDiscount(row, gross, row ? repo.userCodeUses(row.id, userId) : 0, now)
    if (!check.ok) throw fieldErrors({ discount_code: [check.error] })
    discount = row ?? null
    discountAmount = check.amount
  }

  const afterDiscount = Math.max(0, gross - discountAmount)
  const walletUsed = req.use_wallet ? Math.min(Math.max(0, repo.balance(userId)), afterDiscount) : 0
  return {
    base_amount: base,
    upgrade_diff: diff,
    discount_amount: discountAmount,
    wallet_used: walletUsed,
    payable: Math.max(0, afterDiscount - walletUsed),
    action: req.action,
    plan,
    tier: req.tier,
    discount,
    active,
  }
}

export const quoteAnswer = (q: PricedQuote): Quote => ({
  base_amount: q.base_amount,
  upgrade_diff: q.upgrade_diff,
  discount_amount: q.discount_amount,
  wallet_used: q.wallet_used,
  payable: q.payable,
  action: q.action,
})
