// Billing records of the directory API. Money amounts are whole Toman, integers.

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
  /**
   * fetchBillingAccount puts 0 here when the answer holds no number, so 0 can mean an empty wallet
   * or a balance that was not sent.
   */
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
  /**
   * A key the plan lacks reads as undefined at run time, though the type promises a PlanPrice.
   */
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
  action: BillingAction
}

export type ClientChannel = 'android' | 'pwa' | 'web'

/**
 * Extends the body of a quote, so a field added to QuoteRequest becomes part of both the quote and
 * the payment calls.
 */
export interface PaymentRequest extends QuoteRequest {
  client_channel: ClientChannel
  return_url: string
}

export interface Quote {
  base_amount: number
  upgrade_diff: number
  discount_amount: number
  wallet_used: number
  payable: number
  action: BillingAction | string
}

export interface PaymentAnswer {
  already_applied: boolean
  payable: number
  payment_url: string
}

export interface PaymentRecord {
  id: number
  /**
   * The trailing string widens the union to plain string: an unlisted status still compiles, so
   * code that branches on the three names needs a default.
   */
  status: 'paid' | 'cancelled' | 'failed' | string
  status_label: string
  payable: number
  wallet_used?: number | null
  discount_amount?: number | null
  tier_label: string
  plan_title: string
  action_label: string
  gateway: string
  paid_at: string | null
  created_at: string
  ref_id: string
  authority: string
  discount_code_value: string
}
