import { MOBILE_PATTERN, normalizePhone } from '../../lib/digits.js'
import { ApiError } from '../../lib/errors.js'

const PHONE_FORMAT = 'شماره موبایل باید به فرمت 09xxxxxxxxx باشد'

/** The number of a request body in Latin digits, or a 400 naming the format. */
export function phoneOf(raw: string): string {
  const phone = normalizePhone(raw)
  if (!MOBILE_PATTERN.test(phone)) throw new ApiError(400, { detail: PHONE_FORMAT, phone: [PHONE_FORMAT] })
  return phone
}
