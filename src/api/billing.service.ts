import { apiClient } from './apiClient'

// Money amounts are whole Toman, integers.

export interface Subscription {
  is_active: boolean
  tier: string
  tier_label: string
  starts_at: string
  ends_at: string
  days_remaining: number
}

export interface BillingAccount {
  subscription: Subscription | null
  wallet_balance: number
}

export interface PlanPrice {
  price: number
  old_price?: number | null
}

export interface Plan {
  id: number
  title: string
  duration_days: number
  prices: Record<string, PlanPrice>
}

export interface PlanComparisonRow {
  id: number
  feature: string
  value_none: string
  value_pro: string
}

export interface WalletTransaction {
  id: number
  description: string
  type_label: string
  created_at: string
  amount: number
}

export type BillingAction = 'renew' | 'purchase'

export interface QuoteRequest {
  plan_id: number
  tier: string
  discount_code?: string
  use_wallet: boolean
  action: BillingAction | string
}

export interface PaymentRequest extends QuoteRequest {
  client_channel: 'android' | 'pwa' | 'web'
  return_url: string
}

export interface Quote {
  base_amount: number
  upgrade_diff: number
  discount_amount: number
  wallet_used: number
  payable: number
  action: string
}

export interface PaymentAnswer {
  already_applied: boolean
  payable: number
  payment_url: string
}

/** GET /billing/me/; a failure reaches the caller. An absent balance counts as 0. */
export async function fetchBillingAccount(): Promise<BillingAccount> {
  const data = (await apiClient.get<Partial<BillingAccount> | null>('/billing/me/')).data ?? {}
  return {
    subscription: data.subscription ?? null,
    wallet_balance: typeof data.wallet_balance === 'number' ? data.wallet_balance : 0,
  }
}
