// What a review must be, and who may write one.
import { ApiError, detailError } from '../lib/errors.js'
import type { BusinessAccess } from '../repositories/directory.js'

export const REVIEW_TEXT_MIN = 3
export const REVIEW_TEXT_MAX = 2000

/**
 * The limits inside textShort and textLong are typed out in Persian digits, so a change to
 * REVIEW_TEXT_MIN or REVIEW_TEXT_MAX needs the same change here.
 */
export const REVIEW_TEXTS = {
  rating: 'امتیاز باید عددی بین ۱ تا ۵ باشد',
  textShort: 'متن دیدگاه باید حداقل ۳ کاراکتر باشد',
  textLong: 'متن دیدگاه نباید بیشتر از ۲۰۰۰ کاراکتر باشد',
  own: 'نمی‌توانید برای کسب‌وکار خودتان دیدگاه ثبت کنید',
  duplicate: 'شما قبلاً برای این کسب‌وکار دیدگاه ثبت کرده‌اید',
  none: 'هنوز دیدگاهی برای این کسب‌وکار ثبت نکرده‌اید',
} as const

/**
 * The message goes out twice, under `detail` and in a list under the field's own key.
 */
const refuse = (field: 'rating' | 'text', text: string) => new ApiError(400, { detail: text, [field]: [text] })

export function checkRating(rating: number): number {
  // Number.isInteger also turns away NaN, Infinity and fractions such as 4.5.
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw refuse('rating', REVIEW_TEXTS.rating)
  return rating
}

/** The text as stored: trimmed, and long enough once trimmed. */
export function checkText(text: string): string {
  const trimmed = text.trim()
  // Spreading counts code points, not UTF-16 units: two emoji of one surrogate pair each have
  // length 4 but count as 2, so they are refused.
  if ([...trimmed].length < REVIEW_TEXT_MIN) throw refuse('text', REVIEW_TEXTS.textShort)
  if ([...trimmed].length > REVIEW_TEXT_MAX) throw refuse('text', REVIEW_TEXTS.textLong)
  return trimmed
}

/** Owners praise their own business elsewhere. */
export function checkNotOwner(business: BusinessAccess, userId: number): void {
  if (business.owner_id === userId) throw detailError(403, REVIEW_TEXTS.own)
}
