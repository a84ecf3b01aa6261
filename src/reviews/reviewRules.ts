// The reviews' small rules: the form's checks, the stars of an average, authors' names.
import type { ReviewAuthor, ReviewPayload } from '@/api/types'

export const REVIEW_TEXTS = {
  heading: 'دیدگاه کاربران',
  write: 'ثبت دیدگاه',
  editMine: 'ویرایش دیدگاه من',
  loading: 'در حال بارگذاری دیدگاه‌ها...',
  empty: 'هنوز دیدگاهی ثبت نشده است.',
  guest: 'برای ثبت دیدگاه ابتدا وارد حساب کاربری شوید',
  loadFailed: 'بارگذاری دیدگاه‌ها ناموفق بود',
  retry: 'تلاش دوباره',
  submitFailed: 'ثبت دیدگاه ناموفق بود. دوباره تلاش کنید',
  ratingError: 'لطفا امتیاز را مشخص کنید',
  textError: 'متن دیدگاه باید حداقل ۳ کاراکتر باشد',
  fallbackName: 'کاربر',
} as const

/** The payload to send, or the first rule the form breaks. */
export function checkReviewForm(rating: number, text: string): { ok: true; payload: ReviewPayload } | { ok: false; error: string } {
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) return { ok: false, error: REVIEW_TEXTS.ratingError }
  const trimmed = text.trim()
  if ([...trimmed].length < 3) return { ok: false, error: REVIEW_TEXTS.textError }
  return { ok: true, payload: { rating, text: trimmed } }
}

/** Whole stars for an average: halves round up, none without reviews. */
export const starsForAverage = (avg: number | null | undefined) => (avg === null || avg === undefined ? 0 : Math.min(5, Math.floor(avg + 0.5)))

export const averageText = (avg: number | null | undefined) => (avg ?? 0).toFixed(1)

export function authorName(user: ReviewAuthor | null | undefined): string {
  const name = `${user?.first_name ?? ''} ${user?.last_name ?? ''}`.trim()
  return name || REVIEW_TEXTS.fallbackName
}

/** Two letters from a name of two words or more, else its first character. */
export function authorInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  if (words.length >= 2) return `${[...words[0]][0]}${[...words[1]][0]}`
  return [...name.trim()][0] ?? ''
}

const solarDate = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' })

export function reviewDate(iso: string): string {
  const t = Date.parse(iso)
  return Number.isNaN(t) ? '' : solarDate.format(t)
}
