/*
 * Pins how businesses get from the HTTP client through the service and the loader to the store,
 * and how they become GeoJSON. The client's get is replaced by a spy in the request tests, so the
 * code above it runs for real without a network. Failures are shaped like axios errors, and the
 * cases separate functions that answer with a fallback value from the loader, which reports what
 * went wrong.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiClient } from '@/api/apiClient'
import { fetchMyBusiness, fetchBusinessDetail } from '@/api/business.service'
import { EMPTY_FEATURE_COLLECTION, loadViewportBusinesses, toGeoJson } from '@/map/viewportBusinesses'
import { useBusinessStore } from './business'

const bounds = { north: 32.71, south: 32.6, east: 51.75, west: 51.59, zoom: 12.3 }

/**
 * A null status leaves response undefined, as axios does when no answer arrived; the code
 * 'ERR_CANCELED' is the one axios gives an aborted request.
 */
function httpError(status: number | null, code?: string) {
  return Object.assign(new Error('request failed'), { isAxiosError: true, code, response: status === null ? undefined : { status, data: {} } })
}

describe('toGeoJson', () => {
  it('an empty answer is the shared empty collection itself', () => {
    // toBe compares identity, so a new collection that is merely equal would fail.
    expect(toGeoJson([])).toBe(EMPTY_FEATURE_COLLECTION)
    expect(Object.isFrozen(EMPTY_FEATURE_COLLECTION.features)).toBe(true)
  })

  it('emits points longitude first, in order, with is_verified false when absent', () => {
    // Latitude 32.6 and longitude 51.6 must come out as [51.6, 32.6], the order GeoJSON requires;
    // the first row leaves is_verified out to reach the default.
    const fc = toGeoJson([
      { id: 1, name: 'الف', category: 3, icon: '/i.png', status: 'approved', latitude: 32.6, longitude: 51.6 },
      { id: 2, name: 'ب', category: 4, icon: null, status: 'approved', is_verified: true, latitude: 32.7, longitude: 51.7 },
    ])
    expect(fc.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [51.6, 32.6] },
        properties: { id: 1, name: 'الف', category: 3, icon: '/i.png', status: 'approved', is_verified: false },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [51.7, 32.7] },
        properties: { id: 2, name: 'ب', category: 4, icon: null, status: 'approved', is_verified: true },
      },
    ])
  })
})

describe('viewport businesses', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.restoreAllMocks()
  })

  it('asks /map/businesses without a trailing slash, with the bounds, zoom and the cancellation signal', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ data: [] })
    const signal = new AbortController().signal
    await useBusinessStore().fetchViewportBusinesses(bounds, signal)
    expect(get).toHaveBeenCalledWith('/map/businesses', { params: bounds, signal })
  })

  it.each([
    ['a server fault', httpError(500), { ok: false, canceled: false }],
    ['no answer', httpError(null), { ok: false, canceled: false }],
    ['a cancellation', httpError(null, 'ERR_CANCELED'), { ok: false, canceled: true }],
  ])('%s: the store gives an empty list, the loader sees a failure', async (_l, failure, outcome) => {
    // The rejection is lasting, not once, because the store and the loader below each make their
    // own request.
    vi.spyOn(apiClient, 'get').mockRejectedValue(failure)
    // The store turns the failure into [], so only the loader's result still tells a cancellation
    // from a fault.
    expect(await useBusinessStore().fetchViewportBusinesses(bounds)).toEqual([])
    expect(await loadViewportBusinesses(bounds)).toEqual(outcome)
  })
})

describe('read operations that only inform', () => {
  beforeEach(() => vi.restoreAllMocks())

  it.each([
    ['404 (no business)', httpError(404)],
    ['no network', httpError(null)],
  ])('fetchMyBusiness gives null on %s', async (_l, failure) => {
    vi.spyOn(apiClient, 'get').mockRejectedValue(failure)
    expect(await fetchMyBusiness()).toBeNull()
  })

  it('fetchBusinessDetail gives null when the profile cannot be loaded', async () => {
    vi.spyOn(apiClient, 'get').mockRejectedValue(httpError(404))
    expect(await fetchBusinessDetail(9)).toBeNull()
  })
})
