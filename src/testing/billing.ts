/*
 * Builds a full billing summary; overrides merge one level deep, so passing `subscription`
 * replaces that whole object, `days_remaining` included.
 */
import type { BillingAccount } from '@/api/billing.service'

// The wallet and subscription summary, with overrides.

export function billingAccount(over: Partial<BillingAccount> = {}): BillingAccount {
  return {
    subscription: { is_active: true, tier: 'pro', tier_label: 'پرو', starts_at: '2026-12-12T00:00:00Z', ends_at: '2027-01-11T00:00:00Z', days_remaining: 20 },
    wallet_balance: 325000,
    ...over,
  }
}
