/*
 * Runs the three digit converters over tables of input and expected text, covering mixed scripts,
 * empty strings and characters that must pass untouched.
 */
import { describe, expect, it } from 'vitest'
import { latinDigitsOnly, toLatinDigits, toPersianDigits } from './digits'

describe('toLatinDigits', () => {
  // The fourth row mixes both scripts: ۹ is 1785, less 1728 gives 57, "9"; ٢ is 1634, less 1584
  // gives 50, "2".
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['کد ۱۲۳۴ است', 'کد 1234 است'],
    ['۰۹١٢abc 5', '0912abc 5'],
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected)
  })
})

describe('latinDigitsOnly', () => {
  // Conversion has to precede removal: stripping first would lose ٣٤٥ and leave 98912.
  it.each([
    ['۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['+98 (912) ٣٤٥', '98912345'],
    ['بدون رقم', ''],
    ['１２', ''], // full-width digits are not Latin digits
  ])('%s → %s', (text, expected) => {
    expect(latinDigitsOnly(text)).toBe(expected)
  })
})

describe('toPersianDigits', () => {
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['۱۲ تومان 34', '۱۲ تومان ۳۴'],
    ['٣ and 3', '٣ and ۳'], // Arabic-Indic digits stay as they are
    ['', ''],
  ])('%s → %s', (text, expected) => {
    expect(toPersianDigits(text)).toBe(expected)
  })
})
