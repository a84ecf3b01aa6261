import { describe, expect, it } from 'vitest'
import cases from '../../../src/business/openingHours.cases.json'
import { parseDayHours, parseHours } from '../../src/lib/opening-hours.js'

describe('day text on the server', () => {
  // The same table the client's parser is tested on: the two must never drift apart.
  it.each(cases)('reads $text like the client', ({ text, closed, allDay, slots }) => {
    expect(parseDayHours(text)).toEqual({ closed, allDay, slots: slots.map(([start, end]) => ({ start, end })) })
  })

  it.each([
    ['{"sat":"24h"}', { sat: '24h' }],
    ['[]', null],
    ['not json', null],
  ])('stored map %s', (text, expected) => {
    expect(parseHours(text)).toEqual(expected)
  })
})
