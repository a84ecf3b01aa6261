/*
 * Checks how cleanPhoneInput turns typed or pasted phone text into Latin digits.
 */
import { describe, expect, it } from 'vitest'
import { cleanPhoneInput } from './usePhoneStep'

describe('cleanPhoneInput', () => {
  // "+98" stays 98 because the country code becomes 0 only when a 9 follows it.
  it.each([
    ['0912 000 0001', '09120000001'],
    ['۰۹۱۲-۰۰۰-۰۰۰۱', '09120000001'],
    ['+98 912 000 0001', '09120000001'],
    ['0098 912 000 0001', '09120000001'],
    ['(0912) 000-0001 ext', '09120000001'],
    ['0912000000123', '09120000001'],
    ['+98', '98'],
    ['0981234', '0981234'],
  ])('%s → %s', (typed, cleaned) => {
    expect(cleanPhoneInput(typed)).toBe(cleaned)
  })
})
