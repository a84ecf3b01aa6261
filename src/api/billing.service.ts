import { apiClient } from './apiClient'
import type {
  BillingAccount,
  PaymentAnswer,
  PaymentRecord,
  PaymentRequest,
  Plan,
  PlanComparisonRow,
  Quote,
  QuoteRequest,
  WalletTransaction,
} from './billing.types'

export type * from './billing.types'

const list = <T>(data: T[] | null | undefined): T[] => (Array.isArray(data) ? data : [])

/** GET /billing/me/; a failure reaches the caller. An absent balance counts as 0. */
export async function fetchBillingAccount(): Promise<BillingAccount> {
  const data = (await apiClient.get<Partial<BillingAccount> | null>('/billing/me/')).data ?? {}
  return {
    subscription: data.subscription ?? null,
    wallet_balance: typeof data.wallet_balance === 'number' ? data.wallet_balance : 0,
  }
}

export async function fetchPlans(): Promise<Plan[]> {
  return list((await apiClient.get<Plan[] | null>('/billing/plans/')).data)
}

export async function fetchPlanComparison(): Promise<PlanComparisonRow[]> {
  return list((await apiClient.get<PlanComparisonRow[] | null>('/billing/plan-comparison/')).data)
}

export async function fetchBillingActivity(): Promise<WalletTransaction[]> {
  return list((await apiClient.get<WalletTransaction[] | null>('/billing/activity/')).data)
}

export async function requestQuote(request: QuoteRequest): Promise<Quote> {
  return (await apiClient.post<Quote>('/billing/quote/', request)).data
}

export async function createPayment(request: PaymentRequest): Promise<PaymentAnswer> {
  return (await apiClient.post<PaymentAnswer>('/billing/payments/', request)).data
}

export async function fetchPayment(id: number): Promise<PaymentRecord> {
  return (await apiClient.get<PaymentRecord>(`/billing/payments/${id}/`)).data
}
