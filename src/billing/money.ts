import { onFirstUse } from '@/ui/onFirstUse'

// Money amounts are whole Toman. The number is written as the Persian locale writes it;
// a sign stands after the number, so in a right-to-left line it reads before it.

export type MoneyMode = 'plain' | 'signed'

const numberFormat = onFirstUse(() => new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 }))

export const TOMAN = 'تومان'

/** The parts an amount is shown from: the number (absolute value) and its sign in "signed" mode. */
export function moneyParts(amount: number, mode: MoneyMode = 'plain'): { number: string; sign: '' | '+' | '-' } {
  const number = numberFormat().format(Math.abs(amount))
  if (mode === 'plain' || amount === 0) return { number, sign: '' }
  return { number, sign: amount < 0 ? '-' : '+' }
}

export function formatToman(amount: number, mode: MoneyMode = 'plain'): string {
  const { number, sign } = moneyParts(amount, mode)
  return `${number}${sign} ${TOMAN}`
}

export const BILLING_ERROR_FIELDS = ['discount_code', 'detail', 'tier', 'action', 'plan_id'] as const

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() ? value : null
  if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string' && value[0].trim()) return value[0]
  return null
}

/**
 * The first usable text of a server error body: the listed fields in order, then every
 * field in the body's order. A field gives its text, or the first element of its list.
 */
export function extractFieldError(body: unknown, fields: readonly string[] = BILLING_ERROR_FIELDS): string | null {
  if (!body || typeof body !== 'object') return null
  const record = (Array.isArray(body) ? { ...body } : body) as Record<string, unknown>
  for (const field of fields) {
    const text = fieldText(record[field])
    if (text) return text
  }
  for (const value of Object.values(record)) {
    const text = fieldText(value)
    if (text) return text
  }
  return null
}

/** The error body of a failed call, when an answer arrived. */
export const errorBody = (failure: unknown): unknown => (failure as { response?: { data?: unknown } } | null)?.response?.data
