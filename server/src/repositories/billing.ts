import type { Db } from '../db/database.js'

const DAY_MS = 86_400_000

/** The tiers on sale; a subscription of a key not listed here still shows its key. */
export const TIER_LABELS: Record<string, string> = { pro: 'پرو' }

export interface SubscriptionRecord {
  is_active: boolean
  tier: string
  tier_label: string
  starts_at: string
  ends_at: string
  days_remaining: number
}

export interface BillingAccount {
  subscription: SubscriptionRecord | null
  wallet_balance: number
}

interface SubscriptionRow {
  tier: string
  starts_at: string
  ends_at: string
}

/** A stored subscription as the client sees it at `now`; the remaining days are whole days, a started day counting as one. */
export function describeSubscription(row: SubscriptionRow, now = Date.now()): SubscriptionRecord {
  const starts = Date.parse(row.starts_at)
  const ends = Date.parse(row.ends_at)
  const isActive = starts <= now && now < ends
  return {
    is_active: isActive,
    tier: row.tier,
    tier_label: TIER_LABELS[row.tier] ?? row.tier,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    days_remaining: isActive ? Math.ceil((ends - now) / DAY_MS) : 0,
  }
}

export function createBillingRepository(db: Db) {
  const balance = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM wallet_transactions WHERE user_id = ?').pluck()
  // The running one when there is one, else the one that ended last.
  const subscriptions = db.prepare('SELECT tier, starts_at, ends_at FROM subscriptions WHERE user_id = ? ORDER BY ends_at DESC, id DESC')
  const insertTransaction = db.prepare(
    'INSERT INTO wallet_transactions (user_id, amount, type, description, created_at) VALUES (@user_id, @amount, @type, @description, @created_at)',
  )
  const insertSubscription = db.prepare(
    'INSERT INTO subscriptions (user_id, tier, starts_at, ends_at, created_at) VALUES (@user_id, @tier, @starts_at, @ends_at, @created_at)',
  )

  function currentSubscription(userId: number, now = Date.now()): SubscriptionRecord | null {
    const rows = subscriptions.all(userId) as SubscriptionRow[]
    if (rows.length === 0) return null
    const described = rows.map((r) => describeSubscription(r, now))
    return described.find((s) => s.is_active) ?? described[0]
  }

  return {
    currentSubscription,
    account(userId: number, now = Date.now()): BillingAccount {
      return { subscription: currentSubscription(userId, now), wallet_balance: Number(balance.get(userId)) }
    },
    /** The tier of the user's running subscription, or null on the free tier. */
    activeTier(userId: number, now = Date.now()): string | null {
      const s = currentSubscription(userId, now)
      return s?.is_active ? s.tier : null
    },
    addTransaction(t: { user_id: number; amount: number; type: string; description: string; created_at?: string }): void {
      insertTransaction.run({ created_at: new Date().toISOString(), ...t })
    },
    addSubscription(s: { user_id: number; tier: string; starts_at: string; ends_at: string }): void {
      insertSubscription.run({ ...s, created_at: new Date().toISOString() })
    },
  }
}

export type BillingRepository = ReturnType<typeof createBillingRepository>
