/*
 * Checks the share of a subscription still ahead and the reading of comparison cells, both as pure
 * functions with a fixed time.
 */
import { describe, expect, it } from 'vitest'
import type { Subscription } from '@/api/billing.types'
import { compareCellKind, remainingShare } from './walletRules'

const DAY = 86_400_000
const now = Date.parse('2026-05-10T08:00:00Z')
/**
 * Builds a subscription from day offsets around the fixed time; negative offsets lie in the past.
 */
const sub = (startDays: number, endDays: number): Subscription => ({
  is_active: true,
  tier: 'pro',
  tier_label: 'پرو',
  starts_at: new Date(now + startDays * DAY).toISOString(),
  ends_at: new Date(now + endDays * DAY).toISOString(),
  days_remaining: endDays,
})

describe('remainingShare', () => {
  // With offsets 2 and 10, 10 days remain of an 8-day span: 125 percent, capped at 100. Offsets 5
  // and 5 give an empty span, which counts as 100.
  it.each([
    ['started 10 days ago, ends in 30', sub(-10, 30), 75],
    ['ends before it starts', sub(5, 5), 100],
    ['already past its end', sub(-30, -1), 0],
    ['not started yet is capped at 100', sub(2, 10), 100],
    ['no subscription', null, 0],
  ])('%s', (_n, s, expected) => {
    expect(remainingShare(s, now)).toBe(expected)
  })
})

describe('compareCellKind', () => {
  // Padding and capitals are ignored, but the whole cell has to match a known mark; blank cells
  // are text.
  it.each([
    ['YES', 'check'],
    [' ✔ ', 'check'],
    ['دارد', 'check'],
    [' - ', 'cross'],
    ['X', 'cross'],
    ['ندارد', 'cross'],
    ['۳ عدد', 'text'],
    ['ویژه و سریع', 'text'],
    ['  ', 'text'],
  ])('%j is %s', (value, kind) => {
    expect(compareCellKind(value)).toBe(kind)
  })
})
