import type { DiscountCodeRow } from '../repositories/billing.js'

export const DISCOUNT_TEXTS = {
  unknown: 'کد تخفیف معتبر نیست',
  expired: 'مهلت استفاده از این کد تخفیف به پایان رسیده است',
  usedUp: 'ظرفیت استفاده از این کد تخفیف تکمیل شده است',
  usedByUser: 'شما پیش‌تر از این کد تخفیف استفاده کرده‌اید',
  minAmount: (min: number) => `این کد تخفیف برای خریدهای از ${new Intl.NumberFormat('fa-IR').format(min)} تومان به بالا است`,
} as const

/** Codes are matched without regard to case or surrounding blanks. */
export const normalizeCode = (code: string): string => code.trim().toUpperCase()

export type DiscountCheck = { ok: true; amount: number } | { ok: false; error: string }

/**
 * The discount a code gives on `amount` (whole Toman, never more than the amount), or the
 * reason it is refused. `userUses` counts the user's paid payments with this code.
 */
export function applyDiscount(code: DiscountCodeRow | undefined, amount: number, userUses: number, now: number): DiscountCheck {
  if (!code || !code.is_active) return { ok: false, error: DISCOUNT_TEXTS.unknown }
  if (code.expires_at !== null && Date.parse(code.expires_at) <= now) return { ok: false, error: DISCOUNT_TEXTS.expired }
  if (code.max_uses !== null && code.used_count >= code.max_uses) return { ok: false, error: DISCOUNT_TEXTS.usedUp }
  if (code.max_uses_per_user !== null && userUses >= code.max_uses_per_user) return { ok: false, error: DISCOUNT_TEXTS.usedByUser }
  if (amount < code.min_amount) return { ok: false, error: DISCOUNT_TEXTS.minAmount(code.min_amount) }
  const off = code.kind === 'percent' ? Math.floor((amount * Math.min(code.value, 100)) / 100) : code.value
  return { ok: true, amount: Math.min(off, amount) }
}
