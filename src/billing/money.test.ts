/*
 * Pins the text of toman amounts and the choice of one message from an error body of unknown
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { extractFieldError, formatToman } from './money'

describe('formatToman', () => {
  // The sign is placed after the digits and zero gets none; plain mode drops even a minus, so
  // -1250000 reads as 1250000.
  it.each([
    [500, 'signed', '۵۰۰+ تومان'],
    [-500, 'signed', '۵۰۰- تومان'],
    [0, 'signed', '۰ تومان'],
    [-1_250_000, 'plain', '۱٬۲۵۰٬۰۰۰ تومان'],
    [325_000, undefined, '۳۲۵٬۰۰۰ تومان'],
  ] as const)('%d in %s mode', (amount, mode, expected) => {
    expect(formatToman(amount, mode)).toBe(expected)
  })
})

describe('extractFieldError', () => {
  // Named fields are tried before others, whatever their order in the body. In a list only the
  // first element counts: [3, 'x'] gives null, not 'x'.
  it.each([
    ['the code field wins over detail', { detail: 'خطا', discount_code: ['کد تخفیف معتبر نیست'] }, 'کد تخفیف معتبر نیست'],
    ['detail before tier', { tier: 'سطح', detail: 'جزئیات' }, 'جزئیات'],
    ['a blank text is passed over', { discount_code: '  ', plan_id: ['پلن یافت نشد'] }, 'پلن یافت نشد'],
    ['any other field, in the body order', { non_field_errors: ['پرداخت ممکن نیست'] }, 'پرداخت ممکن نیست'],
    ['a list is read as its elements', ['اول', 'دوم'], 'اول'],
    ['a list whose first element is not text gives nothing', { discount_code: [3, 'x'] }, null],
    ['a text body', 'Bad gateway', null],
    ['no body', undefined, null],
  ])('%s', (_n, body, expected) => {
    expect(extractFieldError(body)).toBe(expected)
  })
})
