import { describe, expect, it } from 'vitest'
import { occasionStatus, persianMonthStart } from '../../src/stories/calendar.js'

describe('persianMonthStart', () => {
  it.each([
    // 5 Farvardin 1405 → 1 Farvardin = 21 March 2026, Tehran midnight
    ['2026-03-25T12:00:00Z', '2026-03-20T20:30:00.000Z'],
    // just after Tehran midnight on the 1st itself
    ['2026-03-20T20:31:00Z', '2026-03-20T20:30:00.000Z'],
    // one minute before it, still the last day of Esfand 1404 (1 Esfand = 20 Feb 2026)
    ['2026-03-20T20:29:00Z', '2026-02-19T20:30:00.000Z'],
    // 23:00 UTC is already the next day in Tehran: 1 Dey 1405 = 22 December 2026
    ['2026-12-21T21:00:00Z', '2026-12-21T20:30:00.000Z'],
  ])('at %s the month began %s', (now, start) => {
    expect(persianMonthStart(Date.parse(now))).toBe(start)
  })
})

describe('occasionStatus', () => {
  it.each([
    [-1, 'upcoming'],
    [0, 'live'],
    [5, 'live'],
    [10, 'ended'],
  ])('at +%i hours a campaign from 0 to 10 h is %s', (hours, status) => {
    const start = Date.parse('2026-01-01T00:00:00Z')
    expect(occasionStatus(new Date(start).toISOString(), new Date(start + 36e6).toISOString(), start + hours * 36e5)).toBe(status)
  })
})
