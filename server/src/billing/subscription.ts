import type { BillingRepository, SubscriptionRow } from '../repositories/billing.js'

export const DAY_MS = 86_400_000

/** The tiers on sale; a subscription of a key not listed here still shows its key. */
export const TIER_LABELS: Record<string, string> = { pro: 'پرو' }

export const tierLabel = (tier: string): string => TIER_LABELS[tier] ?? tier

export interface SubscriptionRecord {
  is_active: boolean
  tier: string
  tier_label: string
  starts_at: string
  ends_at: string
  days_remaining: number
}

/** A stored subscription as the client sees it at `now`; the remaining days are whole days, a started day counting as one. */
export function describeSubscription(row: Pick<SubscriptionRow, 'tier' | 'starts_at' | 'ends_at'>, now: number): SubscriptionRecord {
  const starts = Date.parse(row.starts_at)
  const ends = Date.parse(row.ends_at)
  const isActive = starts <= now && now < ends
  return {
    is_active: isActive,
    tier: row.tier,
    tier_label: tierLabel(row.tier),
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    days_remaining: isActive ? Math.ceil((ends - now) / DAY_MS) : 0,
  }
}

/** The running subscription when there is one, else the one that ended last; null for a user who never had one. */
export function currentSubscription(repo: BillingRepository, userId: number, now: number): SubscriptionRecord | null {
  const described = repo.subscriptions(userId).map((r) => describeSubscription(r, now))
  return described.find((s) => s.is_active) ?? described[0] ?? null
}

/** The running subscription with its row id, or null. */
export function activeSubscription(repo: BillingRepository, userId: number, now: number): (SubscriptionRecord & { id: number }) | null {
  for (const row of repo.subscriptions(userId)) {
    const s = describeSubscription(row, now)
    if (s.is_active) return { ...s, id: row.id }
  }
  return null
}

/** The tier of the user's running subscription, or null on the free tier. */
export const activeTier = (repo: BillingRepository, userId: number, now: number): string | null => activeSubscription(repo, userId, now)?.tier ?? null

/**
 * The period a paid plan adds. Renewing the same tier starts where the running one ends;
 * a tier change starts now and carries the days left of the old tier over; a first
 * purchase starts now.
 */
export function nextPeriod(active: SubscriptionRecord | null, tier: string, durationDays: number, now: number): { starts_at: number; ends_at: number } {
  const length = durationDays * DAY_MS
  if (active && active.tier === tier) {
    const from = Math.max(now, Date.parse(active.ends_at))
    return { starts_at: from, ends_at: from + length }
  }
  const carried = active ? Math.max(0, Date.parse(active.ends_at) - now) : 0
  return { starts_at: now, ends_at: now + length + carried }
}
