// The wallet screen's rules as plain functions.
import type { BillingAccount, BillingAction, Plan, Subscription } from '@/api/billing.types'

/**
 * A missing account, a missing subscription and an inactive one all become null, so the callers
 * have a single case to test.
 */
export const activeSubscription = (account: BillingAccount | null | undefined): Subscription | null =>
  account?.subscription?.is_active ? account.subscription : null

/** Whole percent of the subscription still ahead at `now`, 0–100. */
export function remainingShare(sub: Subscription | null, now: number): number {
  if (!sub) return 0
  const starts = Date.parse(sub.starts_at)
  const ends = Date.parse(sub.ends_at)
  // Written as a negation so that an unreadable date, parsed as NaN, also ends here. It keeps a
  // zero or negative span out of the division.
  if (!(ends > starts)) return 100
  // Past the end the remainder is held at 0. Before the start it is longer than the span, so the
  // result can pass 100 and is capped below.
  const share = Math.round((Math.max(0, ends - now) / (ends - starts)) * 100)
  return Math.min(100, share)
}

/**
 * Expects the result of activeSubscription: an inactive subscription passed directly would count
 * as a renewal.
 */
export const actionFor = (sub: Subscription | null): BillingAction => (sub ? 'renew' : 'purchase')

export const ACTION_WORDS: Record<BillingAction, string> = { renew: 'تمدید', purchase: 'خرید' }

export function planPrice(plan: Plan, tier: string): { price: number; oldPrice: number } {
  // A tier without an entry gives 0 for both prices, so a 0 here can also mean that no price was
  // given.
  const entry = plan.prices?.[tier]
  return { price: entry?.price ?? 0, oldPrice: entry?.old_price ?? 0 }
}

/**
 * The formatters are built once and shared by the calls below.
 */
const shortDate = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'short' })
const persianNumber = new Intl.NumberFormat('fa-IR')

/** A date in the Persian locale's short form; empty for a text that is no date. */
export function formatShortDate(iso: string | null | undefined): string {
  // Empty input becomes NaN as well, so one check covers both cases; formatting NaN would throw a
  // RangeError.
  const t = iso ? Date.parse(iso) : NaN
  return Number.isFinite(t) ? shortDate.format(t) : ''
}

export const faNumber = (n: number): string => persianNumber.format(n)

export type CompareCellKind = 'check' | 'cross' | 'text'

/**
 * Latin words are kept in lower case here and in the next set, because a cell is lowercased before
 * the lookup.
 */
const CHECKS = new Set(['✓', '✔', '√', 'yes', 'true', 'بله', 'دارد'])
const CROSSES = new Set(['✗', '✘', '×', 'x', 'no', 'false', 'خیر', 'ندارد', '-'])

export function compareCellKind(value: string | null | undefined): CompareCellKind {
  // " ✔ " becomes "✔" and "X" becomes "x" before the sets are asked; null turns into an empty
  // text.
  const v = (value ?? '').trim().toLowerCase()
  if (!v) return 'text'
  if (CHECKS.has(v)) return 'check'
  // The match is on the whole cell, so a longer text that merely contains a dash or "no" stays
  // text.
  if (CROSSES.has(v)) return 'cross'
  return 'text'
}
