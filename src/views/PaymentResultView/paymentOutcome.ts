import type { PaymentRecord } from '@/api/billing.types'

export type Outcome = 'ok' | 'cancelled' | 'failed' | 'other'

/**
 * Once the payment record is here only its status decides; before that, or when it
 * cannot be loaded, the return address may pick the cancelled or failed look but
 * never success, since anyone can write "ok" into an address.
 */
export function paymentOutcome(record: Pick<PaymentRecord, 'status'> | null, queryStatus: string): Outcome {
  const status = record ? record.status : queryStatus
  if (record && status === 'paid') return 'ok'
  if (status === 'cancelled' || status === 'failed') return status
  return 'other'
}

export const OUTCOME_TEXTS: Record<Outcome, { heading: string; text: string; look: 'success' | 'danger' | 'neutral' }> = {
  ok: { heading: 'پرداخت موفق', text: 'پرداخت با موفقیت انجام شد و اشتراک شما به‌روز شد.', look: 'success' },
  cancelled: { heading: 'پرداخت لغو شد', text: 'عملیات پرداخت توسط شما یا درگاه لغو شد.', look: 'danger' },
  failed: { heading: 'پرداخت ناموفق', text: 'پرداخت تایید نشد. در صورت کسر وجه، با پشتیبانی تماس بگیرید.', look: 'danger' },
  other: { heading: 'نتیجه پرداخت', text: 'وضعیت پرداخت مشخص نیست.', look: 'neutral' },
}

const dateTime = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' })

/** `paid_at`, else `created_at`, with year, month name, day, hour and minute; "—" without either. */
export function receiptDate(record: Pick<PaymentRecord, 'paid_at' | 'created_at'>): string {
  for (const value of [record.paid_at, record.created_at]) {
    const t = value ? Date.parse(value) : NaN
    if (Number.isFinite(t)) return dateTime.format(t)
  }
  return '—'
}

/** The id of the address's `payment_id`, or null when it is missing or not a finite number. */
export function paymentIdOf(raw: unknown): number | null {
  const text = Array.isArray(raw) ? raw[0] : raw
  if (typeof text !== 'string' || text.trim() === '') return null
  const id = Number(text)
  return Number.isFinite(id) ? id : null
}
