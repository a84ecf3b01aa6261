/*
 * Checks the opening-hours functions directly, without a component: reading and labelling a day's
 * text, writing slots, time arithmetic, the slot rules and the week's lines. The day texts come
 * from a JSON table in which each row gives both the expected parsed form and the expected label.
 */
import { describe, expect, it } from 'vitest'
import cases from './openingHours.cases.json'
import {
  buildTimeOptions,
  formatOpeningHours,
  hasOpeningHours,
  minutesBetween,
  openingHoursLines,
  parseOpeningHours,
  serializeOpeningHours,
  validateSlots,
  WEEK_DAYS,
} from './openingHours'

describe('day text', () => {
  it.each(cases)('reads $text', ({ text, closed, allDay, slots, label }) => {
    // The table keeps slots as [start, end] pairs, which are turned into objects before comparing.
    expect(parseOpeningHours(text)).toEqual({ closed, allDay, slots: slots.map(([start, end]) => ({ start, end })) })
    expect(formatOpeningHours(text)).toBe(label)
  })

  it('reads an absent day as closed', () => {
    expect(formatOpeningHours(undefined)).toBe('بسته')
  })

  it('writes slots in list order with nothing added', () => {
    expect(
      serializeOpeningHours([
        { start: '09:00', end: '13:30' },
        { start: '14:00', end: '18:00' },
      ]),
    ).toBe('09:00-13:30,14:00-18:00')
  })
})

describe('time options and arithmetic', () => {
  it('offers 48 half-hour times from 00:00 to 23:30', () => {
    const options = buildTimeOptions()
    expect(options).toHaveLength(48)
    expect([options[0], options[1], options[47]]).toEqual(['00:00', '00:30', '23:30'])
    expect(buildTimeOptions(15)).toHaveLength(96)
  })

  // The first row uses Persian digits and the second Arabic-Indic ones, which are different
  // characters. The third shows that the result goes negative and does not wrap around midnight.
  it.each([
    ['۱۸:۰۰', '09:00', 540],
    ['٠٩:٣٠', '09:00', 30],
    ['02:00', '22:00', -1200],
  ])('%s minus %s is %i minutes', (a, b, expected) => {
    expect(minutesBetween(a, b)).toBe(expected)
  })
})

describe('slot rules', () => {
  const s = (start: string, end: string) => ({ start, end })
  // In the fifth row both rules are broken, and the end-before-start message wins because each
  // slot is checked before their order. Order is compared only when there are exactly two slots,
  // so three out of order pass.
  it.each([
    ['crossing midnight', [s('22:00', '02:00')], 'ساعت پایان باید بعد از ساعت شروع باشد'],
    ['zero length', [s('10:00', '10:00')], 'ساعت پایان باید بعد از ساعت شروع باشد'],
    ['touching slots', [s('09:00', '14:00'), s('14:00', '18:00')], 'بازه دوم باید بعد از پایان بازه اول باشد'],
    ['second before first', [s('16:00', '20:00'), s('09:00', '12:00')], 'بازه دوم باید بعد از پایان بازه اول باشد'],
    ['a bad slot wins over order', [s('16:00', '20:00'), s('12:00', '09:00')], 'ساعت پایان باید بعد از ساعت شروع باشد'],
    ['two good slots', [s('09:00', '13:30'), s('14:00', '18:00')], null],
    ['three slots, no order check', [s('16:00', '20:00'), s('09:00', '12:00'), s('06:00', '07:00')], null],
  ])('%s', (_name, slots, message) => {
    expect(validateSlots(slots)).toBe(message)
  })
})

describe('week', () => {
  it('labels seven days in order, Saturday first, with their non-joiners', () => {
    // The non-joiners are written as escapes because they are invisible in the text, and a label
    // that lost one would look almost the same.
    expect(WEEK_DAYS.map((d) => d.label)).toEqual(['شنبه', 'یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنج\u200cشنبه', 'جمعه'])
    expect(openingHoursLines({ sat: '24h' }).map((l) => l.text)).toEqual(['۲۴ ساعته', 'بسته', 'بسته', 'بسته', 'بسته', 'بسته', 'بسته'])
  })

  // The word closed counts as hours to show because it is not blank, while empty texts and spaces
  // do not.
  it.each([
    [null, false],
    [{}, false],
    [{ sat: '', sun: '  ', mon: '', tue: '', wed: '', thu: '', fri: '' }, false],
    [{ fri: 'closed' }, true],
  ])('has hours to show: %j → %s', (hours, expected) => {
    expect(hasOpeningHours(hours)).toBe(expected)
  })
})
