/*
 * Compares the links built for a position with complete literal addresses, so a changed path,
 * query key or coordinate order fails a test. An unknown app id is expected to give the Google
 * link.
 */
import { describe, expect, it } from 'vitest'
import { NAVIGATION_APPS, geoUri, navigationUrl } from './navigation'

const target = { latitude: 32.6468, longitude: 51.6683, label: 'کافه چهارباغ' }

describe('navigation links', () => {
  it.each([
    ['google', 'https://www.google.com/maps/dir/?api=1&destination=32.6468,51.6683'],
    ['balad', 'https://balad.ir/directions?destination=32.6468,51.6683'],
    ['neshan', 'https://neshan.org/maps/routing?destination=32.6468,51.6683'],
    ['waze', 'https://waze.com/ul?ll=32.6468,51.6683&navigate=yes'],
    ['unknown', 'https://www.google.com/maps/dir/?api=1&destination=32.6468,51.6683'],
  ])('%s', (app, url) => {
    expect(navigationUrl(app, target)).toBe(url)
  })

  it('lists the four apps in the picker order', () => {
    expect(NAVIGATION_APPS.map((a) => a.label)).toEqual(['گوگل مپ', 'بلد', 'نشان', 'ویز'])
  })

  // Padding to a fixed number of decimals would fail here: 51 must not become 51.0.
  it('writes coordinates in their shortest form', () => {
    expect(navigationUrl('balad', { latitude: 35.7, longitude: 51, label: '' })).toBe('https://balad.ir/directions?destination=35.7,51')
  })

  // encodeURIComponent leaves brackets alone, so the label's own (1) stays readable inside the
  // outer pair. An empty label drops that pair altogether.
  it.each([
    [target, 'geo:32.6468,51.6683?q=32.6468,51.6683(%DA%A9%D8%A7%D9%81%D9%87%20%DA%86%D9%87%D8%A7%D8%B1%D8%A8%D8%A7%D8%BA)'],
    [{ ...target, label: 'A&B (1)' }, 'geo:32.6468,51.6683?q=32.6468,51.6683(A%26B%20(1))'],
    [{ ...target, label: '' }, 'geo:32.6468,51.6683?q=32.6468,51.6683'],
  ])('geo: address for %j', (t, uri) => {
    expect(geoUri(t)).toBe(uri)
  })
})
