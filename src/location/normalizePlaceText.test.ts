/*
 * Pins the spelling rules for place names and the province lookup that has to tolerate the same
 * variations. The first group checks the normalised text itself; the second checks that variant
 * spellings lead back to the table's own name, or to null.
 */
import { describe, expect, it } from 'vitest'
import { normalizePlaceText } from './normalizePlaceText'
import { matchProvince, PROVINCES } from './provinces'

describe('normalizePlaceText', () => {
  // Invisible characters are written as escapes so that a reader can see them. The last case mixes
  // spaces, a no-break space and a tab in one run, which must shrink to a single space.
  it.each([
    ['trims and lower-cases Latin letters only', '  Isfahan اصفهان  ', 'isfahan اصفهان'],
    ['keeps an inner single space', 'میدان امام', 'میدان امام'],
    ['drops a ZWNJ inside a word, joining the halves', 'کتاب\u200Cفروشی', 'کتابفروشی'],
    ['drops RLM and bidi embedding controls', '\u202Bتهران\u200F\u202C', 'تهران'],
    ['maps Arabic yeh and kaf to the Persian letters', 'كرمانشاه علي', 'کرمانشاه علی'],
    ['maps alef with madda to plain alef', 'آذربایجان', 'اذربایجان'],
    ['folds runs of any white space, no-break space included', 'خیابان \u00A0\t  چهارباغ', 'خیابان چهارباغ'],
  ])('%s', (_label, input, expected) => {
    expect(normalizePlaceText(input)).toBe(expected)
  })

  it('does not trim again after removing invisible marks', () => {
    // the trim runs first, so a mark standing before a space keeps that space
    expect(normalizePlaceText('\u200C قم')).toBe(' قم')
  })
})

describe('matchProvince', () => {
  // The expected value is the table's spelling, not the normalised one: plain alef goes in and
  // alef with madda comes out.
  it.each([
    ['"استان" and two spaces before the name', 'استان  فارس', 'فارس'],
    ['the table name itself', 'تهران', 'تهران'],
    ['trailing spaces', 'یزد   ', 'یزد'],
    ['plain alef instead of alef with madda', 'اذربایجان شرقی', 'آذربایجان شرقی'],
    ['Arabic yeh in a table name', 'آذربايجان غربي', 'آذربایجان غربی'],
    ['the prefix with a no-break space', 'استان\u00A0کرمان', 'کرمان'],
  ])('%s gives the table name', (_label, input, expected) => {
    expect(matchProvince(input)).toBe(expected)
  })

  // Trailing spaces are accepted above, but a space before the prefix is not, and the county
  // prefix does not count as a province.
  it.each([
    ['null', null],
    ['empty text', ''],
    ['a Latin transliteration', 'Isfahan'],
    ['the county prefix', 'شهرستان اصفهان'],
    ['a leading space before the prefix', ' استان فارس'],
    ['a city that is no province', 'کاشان'],
  ])('%s gives null', (_label, input) => {
    expect(matchProvince(input)).toBeNull()
  })

  it('holds the 31 provinces, Isfahan first', () => {
    expect(PROVINCES).toHaveLength(31)
    expect(PROVINCES[0]).toEqual({ name: 'اصفهان', center: [51.668, 32.6546] })
    // A repeated name would shrink the set below 31 although the array length still matched.
    expect(new Set(PROVINCES.map((p) => p.name)).size).toBe(31)
  })
})
