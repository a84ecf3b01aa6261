/*
 * Checks the delayed search box against a stubbed service, then the service itself against a
 * stubbed request and place search. The box tests run on fake timers, so the typing delay and a
 * slow answer are stepped through exactly. Together they pin down when a request may start, whose
 * answer may fill the list, and which text is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocationSearchService, type LocationResult } from './locationSearch'
import { LOCATION_SEARCH_DELAY_MS, useLocationSearch } from './useLocationSearch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const row = (name: string): LocationResult => ({ type: 'city', id: 1, name, provinceName: 'اصفهان', displayName: `${name}، اصفهان` })

describe('the location search box', () => {
  it('typing and clearing within the delay sends nothing; blanks empty the list at once', async () => {
    const search = vi.fn(async () => [row('کاشان')])
    const s = useLocationSearch({ search })
    s.onInput('کا')
    // The async form also lets promises settle between timers, so the stub's answer is already in
    // `results` on the next line.
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS)
    expect(s.results.value).toHaveLength(1)
    s.onInput('کاش')
    s.onInput('   ')
    expect(s.results.value).toEqual([])
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS * 2)
    // The one call is the first text's. The second text was cleared before its delay ran out, and
    // waiting twice the delay shows no timer was left behind.
    expect(search).toHaveBeenCalledTimes(1)
  })

  it('a newer text cancels the request in flight; only its answer is shown', async () => {
    const signals: AbortSignal[] = []
    // This stub records the signal but ignores the abort and still answers after 1000 ms, so the
    // box itself has to discard the stale answer.
    const search = vi.fn(
      (q: string, signal?: AbortSignal) =>
        new Promise<LocationResult[]>((resolve) => {
          signals.push(signal!)
          setTimeout(() => resolve([row(q)]), 1000)
        }),
    )
    const s = useLocationSearch({ search })
    s.onInput('اول')
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS)
    s.onInput('دوم')
    expect(signals[0].aborted).toBe(true)
    // The second search starts at 800 ms and answers at 1800. The cancelled one answers at 1400,
    // inside the same step, and must leave no trace in the list.
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS + 1000)
    expect(s.results.value.map((r) => r.name)).toEqual(['دوم'])
    expect(s.searching.value).toBe(false)
  })

  it('a chosen row empties the list and shows its name without a new search', async () => {
    const search = vi.fn(async () => [row('کاشان')])
    const s = useLocationSearch({ search })
    s.choose(row('کاشان'))
    // Waits out a full delay, since a search wrongly scheduled by `choose` would only show up
    // then.
    await vi.advanceTimersByTimeAsync(LOCATION_SEARCH_DELAY_MS)
    expect(s.text.value).toBe('کاشان، اصفهان')
    expect(search).not.toHaveBeenCalled()
  })
})

describe('LocationSearchService', () => {
  it('sends nothing for a text of blanks, and the text exactly as typed otherwise', async () => {
    const request = vi.fn(async () => [{ type: 'province' as const, id: 4, name: 'اصفهان', province_name: '', display_name: 'اصفهان' }])
    const service = new LocationSearchService(request, { search: vi.fn() })
    expect(await service.search('  ')).toEqual([])
    expect(request).not.toHaveBeenCalled()
    expect(await service.search(' اصف')).toEqual([{ type: 'province', id: 4, name: 'اصفهان', provinceName: '', displayName: 'اصفهان' }])
    // The leading space is sent on: trimming only decides whether the text is blank. The second
    // argument is the abort signal, undefined when the caller gives none.
    expect(request).toHaveBeenCalledWith(' اصف', undefined)
  })

  it('looks a city up with its province; no place found is no point', async () => {
    // Only the city name joined to its province gets an answer, so a lookup by the bare name would
    // fail the test. `displayName` is left empty to show the query is not taken from it.
    const places = { search: vi.fn(async (q: string) => (q === 'اصفهان، اصفهان' ? [{ displayName: 'x', lat: 32.6, lng: 51.6 }] : [])) }
    const service = new LocationSearchService(vi.fn(), places)
    expect(await service.geocodeResult({ type: 'city', id: 1, name: 'اصفهان', provinceName: 'اصفهان', displayName: '' })).toEqual({ lat: 32.6, lng: 51.6 })
    expect(await service.geocodeResult({ type: 'province', id: 2, name: 'یزد', provinceName: '', displayName: '' })).toBeNull()
    // A province has no `provinceName`, so its name is sent alone, with no separator after it.
    expect(places.search).toHaveBeenLastCalledWith('یزد')
  })
})
