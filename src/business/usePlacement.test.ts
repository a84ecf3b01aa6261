/*
 * Tests that only the latest placement reports its point, whatever order the address lookups
 * finish in. The harness leaves every lookup open until the test answers it, so each race is
 * played out step by step without timers.
 */
import { describe, expect, it } from 'vitest'
import type { LocationReport } from './locationReport'
import { usePlacement } from './usePlacement'

type Found = Omit<LocationReport, 'lat' | 'lng'>

/** A placer whose lookups the test answers by hand, in any order. */
function harness() {
  const reports: LocationReport[] = []
  const moves: [number, number][] = []
  // Resolvers are kept in the order of the lookups: `pending[0]` belongs to the first placement
  // that needed one.
  const pending: ((found: Found) => void)[] = []
  const placer = usePlacement({
    move: (lng, lat) => moves.push([lng, lat]),
    lookup: () => new Promise<Found>((resolve) => pending.push(resolve)),
    report: (r) => reports.push(r),
    alive: () => true,
  })
  const found = (addressText: string): Found => ({ addressText, province: null, city: null })
  return { placer, reports, moves, pending, found }
}

describe('placing the point', () => {
  it('drops the report of an earlier placement whose lookup answers last', async () => {
    const { placer, reports, pending, found } = harness()
    const a = placer.place(51.1, 32.1)
    const b = placer.place(51.2, 32.2)
    pending[1](found('خیابان ب'))
    await b
    expect(placer.lookingUp.value).toBe(false)
    // The first lookup answers after the second has reported; its number is no longer the latest,
    // so nothing is added.
    pending[0](found('خیابان الف'))
    await a
    expect(reports).toEqual([{ lat: 32.2, lng: 51.2, addressText: 'خیابان ب', province: null, city: null }])
  })

  it('keeps the hint while the latest lookup runs, even when an earlier one ends first', async () => {
    const { placer, reports, pending, found } = harness()
    const a = placer.place(51.1, 32.1)
    const b = placer.place(51.2, 32.2)
    pending[0](found('خیابان الف'))
    await a
    expect(placer.lookingUp.value).toBe(true)
    expect(reports).toEqual([])
    // An empty address is still reported, because the point itself was placed.
    pending[1](found(''))
    await b
    expect(reports.map((r) => [r.lng, r.addressText])).toEqual([[51.2, '']])
  })

  it('a chosen search result placed with its name outranks a lookup still running', async () => {
    const { placer, reports, pending, moves, found } = harness()
    const a = placer.place(51.1, 32.1)
    // A given name skips the lookup, so this await ends by itself and `pending` still holds only
    // the first placement's resolver.
    await placer.place(51.4, 33.9, 'کاشان')
    expect(placer.lookingUp.value).toBe(false)
    pending[0](found('خیابان الف'))
    await a
    // Both moves are expected: the pin moves before any lookup, and only the report is held back
    // for a stale placement.
    expect(moves).toEqual([
      [51.1, 32.1],
      [51.4, 33.9],
    ])
    expect(reports.map((r) => r.addressText)).toEqual(['کاشان'])
  })
})
