import { onFirstUse } from '@/ui/onFirstUse'

// Ratings and counts as the directory screens show them.
const persianOne = onFirstUse(() => new Intl.NumberFormat('fa-IR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }))
const persianCount = onFirstUse(() => new Intl.NumberFormat('fa-IR'))

/** One decimal in Persian digits and separators; "—" without a rating. */
export const persianRating = (value: number | null | undefined) => (value === null || value === undefined ? '—' : persianOne().format(value))

/** One decimal in Latin digits; "—" without a rating. */
export const latinRating = (value: number | null | undefined) => (value === null || value === undefined ? '—' : value.toFixed(1))

export const persianCountText = (n: number) => persianCount().format(n)
