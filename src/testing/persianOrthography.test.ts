import { describe, expect, it } from 'vitest'
import { findMissingNonJoiners } from './persianOrthography'

const Z = '\u200c'

describe('findMissingNonJoiners', () => {
  it.each([
    ['میشود', 'mi-prefix'],
    ['نمیتوانید', 'mi-prefix'],
    ['تلاشهای', 'plural'],
    ['کافهها', 'plural'],
    ['نکردهاید', 'suffix'],
    ['ثبتنام', 'compound'],
    ['کسبوکارهای', 'compound'],
    ['پیشفرض', 'compound'],
  ])('finds %s (%s)', (word, rule) => {
    expect(findMissingNonJoiners(`متن ${word} آخر`)).toEqual([{ word, rule }])
  })

  it.each([
    `می${Z}شود`,
    `نمی${Z}توانید`,
    `تلاش${Z}های`,
    `ثبت${Z}نام`,
    `کسب${Z}وکارهای`,
    // a plural after a letter that does not join needs nothing
    'کدها',
    'خودروهای',
    'نظرها',
    // words that only look like the patterns
    'میدان نقش جهان',
    'میوه',
    'میرداماد',
    'تنها',
    'شیخ بهایی',
    'امام',
    'اطلاعات',
  ])('leaves %s alone', (text) => {
    expect(findMissingNonJoiners(text)).toEqual([])
  })
})
