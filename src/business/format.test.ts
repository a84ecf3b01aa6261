/*
 * Checks the Persian texts of ratings and counts: one rounded decimal, so 4.25 reads 4.3, and a
 * dash only for a missing rating, not for zero.
 */
import { describe, expect, it } from 'vitest'
import { persianCountText, persianRating } from './format'

describe('rating and count texts', () => {
  it.each([
    [4, '۴٫۰'],
    [4.25, '۴٫۳'],
    [3.04, '۳٫۰'],
    [0, '۰٫۰'],
    [null, '—'],
    [undefined, '—'],
  ])('the Persian rating of %j is %j', (value, text) => {
    expect(persianRating(value)).toBe(text)
  })

  it('counts use Persian digits and the Persian grouping separator', () => {
    expect(persianCountText(1234)).toBe('۱٬۲۳۴')
  })
})
