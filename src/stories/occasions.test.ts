/*
 * Pins the occasions list rules as tables: reading an id from the address, choosing the action of
 * an entry and naming its status, with the fallbacks for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { storyOccasion } from '@/testing/stories'
import { occasionAction, occasionIdFromQuery, occasionStatusLabel } from './occasions'

describe('occasions list rules', () => {
  it.each([
    ['7', 7],
    [['7', '9'], 7],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('occasion_id %o reads as %s', (value, id) => {
    expect(occasionIdFromQuery(value)).toBe(id)
  })

  // The rows follow the order of the checks: a submission wins even while live, can_submit comes
  // next, and status matters only when both are false.
  it.each([
    [{ has_submitted: true, can_submit: false, status: 'live' }, 'submitted'],
    [{ has_submitted: false, can_submit: true, status: 'live' }, 'prepare'],
    [{ has_submitted: false, can_submit: false, status: 'ended' }, 'ended'],
    [{ has_submitted: false, can_submit: false, status: 'upcoming' }, 'none'],
  ])('%o shows %s', (o, action) => {
    expect(occasionAction(storyOccasion(o))).toBe(action)
  })

  // The function doesn't name 'archived'; the row shows that a status other than live or upcoming
  // reads as ended.
  it.each([
    ['live', 'در حال پخش'],
    ['upcoming', 'آماده\u200cسازی'],
    ['archived', 'پایان\u200cیافته'],
  ])('%s is labelled %s', (status, label) => {
    expect(occasionStatusLabel(status)).toBe(label)
  })
})
