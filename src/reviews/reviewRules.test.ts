/*
 * Runs tables of inputs through the review rules and compares exact results; the functions are
 * called directly, with no store or request involved.
 */
import { describe, expect, it } from 'vitest'
import { authorInitials, authorName, averageText, checkReviewForm, starsForAverage } from './reviewRules'

describe('review form', () => {
  it.each([
    [5, '  خب  ', { ok: false, error: 'متن دیدگاه باید حداقل ۳ کاراکتر باشد' }],
    [5, ' عالی ', { ok: true, payload: { rating: 5, text: 'عالی' } }],
    [0, 'عالی بود', { ok: false, error: 'لطفا امتیاز را مشخص کنید' }],
    [6, 'عالی بود', { ok: false, error: 'لطفا امتیاز را مشخص کنید' }],
    // the score is checked before the text
    [0, 'خ', { ok: false, error: 'لطفا امتیاز را مشخص کنید' }],
  ])('rating %i, text %j', (rating, text, expected) => {
    expect(checkReviewForm(rating, text)).toEqual(expected)
  })
})

describe('summary and authors', () => {
  // The 4.49 row shows that text and stars round separately: toFixed(1) gives 4.5, while
  // floor(4.49 + 0.5) = floor(4.99) gives 4 stars.
  it.each([
    [4.5, '4.5', 5],
    [4.49, '4.5', 4],
    [null, '0.0', 0],
    [1, '1.0', 1],
  ])('average %s shows %s with %i stars', (avg, text, stars) => {
    expect(averageText(avg)).toBe(text)
    expect(starsForAverage(avg)).toBe(stars)
  })

  it.each([
    [{ first_name: 'مریم', last_name: 'کاظمی', avatar_url: null }, 'مریم کاظمی', 'مک'],
    [{ first_name: 'نیما', last_name: '', avatar_url: null }, 'نیما', 'ن'],
    [{ first_name: ' ', last_name: '', avatar_url: null }, 'کاربر', 'ک'],
  ])('author %j', (user, name, initials) => {
    expect(authorName(user)).toBe(name)
    // The initials come from the resolved name, so a blank author gets the first letter of the
    // fallback name, not an empty string.
    expect(authorInitials(authorName(user))).toBe(initials)
  })
})
