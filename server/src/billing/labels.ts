/*
 * Persian display texts for billing, read when payment records and transaction descriptions are
 * built. The status and action maps are keyed by their union types, so a new status or action does
 * not compile without a label.
 */
import type { PaymentStatus } from '../repositories/billing.js'
import type { BillingAction } from './quote.js'

export const STATUS_LABELS: Record<PaymentStatus, string> = {
  pending: 'در انتظار پرداخت',
  paid: 'پرداخت شده',
  cancelled: 'لغو شده',
  failed: 'ناموفق',
}

export const ACTION_LABELS: Record<BillingAction, string> = { purchase: 'خرید', renew: 'تمدید' }

/** Display names of the wallet lines' kinds; an unknown kind shows as is. */
export const TRANSACTION_TYPE_LABELS: Record<string, string> = {
  charge: 'شارژ کیف پول',
  purchase: 'خرید اشتراک',
  renew: 'تمدید اشتراک',
  gateway: 'پرداخت آنلاین',
  refund: 'بازگشت وجه',
}

export const GATEWAY_NAME = 'درگاه پرداخت آزمایشی'
export const WALLET_GATEWAY_NAME = 'کیف پول'
