/*
 * Holds a fixed table of provinces with a centre point for each, and answers two lookups on it:
 * the centre for a table name, and the table name for loosely written text. Outside text has to
 * pass through matchProvince first, because provinceCenter compares names exactly and gives null
 * for any other spelling.
 */
import { normalizePlaceText } from './normalizePlaceText'
import type { Position } from './types'

export interface ProvinceEntry {
  name: string
  /** Longitude, then latitude. */
  center: [number, number]
}

// In the order of the home screen's province list.
export const PROVINCES: readonly ProvinceEntry[] = [
  { name: 'اصفهان', center: [51.668, 32.6546] },
  { name: 'تهران', center: [51.389, 35.6892] },
  { name: 'آذربایجان شرقی', center: [46.2919, 38.08] },
  { name: 'آذربایجان غربی', center: [45.0759, 37.5527] },
  { name: 'اردبیل', center: [48.2933, 38.2498] },
  { name: 'البرز', center: [50.9915, 35.84] },
  { name: 'ایلام', center: [46.4227, 33.6374] },
  { name: 'بوشهر', center: [50.8385, 28.9234] },
  { name: 'چهارمحال و بختیاری', center: [50.8567, 32.3256] },
  { name: 'خراسان جنوبی', center: [59.2211, 32.8663] },
  { name: 'خراسان رضوی', center: [59.6062, 36.2972] },
  { name: 'خراسان شمالی', center: [57.329, 37.4747] },
  { name: 'خوزستان', center: [48.6706, 31.3183] },
  { name: 'زنجان', center: [48.4787, 36.6736] },
  { name: 'سمنان', center: [53.396, 35.5729] },
  { name: 'سیستان و بلوچستان', center: [60.8629, 29.4963] },
  { name: 'فارس', center: [52.5319, 29.5918] },
  { name: 'قزوین', center: [50.0041, 36.2688] },
  { name: 'قم', center: [50.8764, 34.6399] },
  { name: 'کردستان', center: [46.9988, 35.3219] },
  { name: 'کرمان', center: [57.0788, 30.2839] },
  { name: 'کرمانشاه', center: [47.065, 34.3142] },
  { name: 'کهگیلویه و بویراحمد', center: [51.588, 30.6682] },
  { name: 'گلستان', center: [54.4342, 36.8456] },
  { name: 'گیلان', center: [49.5832, 37.2808] },
  { name: 'لرستان', center: [48.3558, 33.4878] },
  { name: 'مازندران', center: [53.0601, 36.5633] },
  { name: 'مرکزی', center: [49.6893, 34.0917] },
  { name: 'هرمزگان', center: [56.2808, 27.1832] },
  { name: 'همدان', center: [48.5146, 34.7992] },
  { name: 'یزد', center: [54.3675, 31.8974] },
]

export { DEFAULT_PROVINCE } from './defaults'
export const PROVINCE_ZOOM = 11.6

export function provinceCenter(name: string): Position | null {
  const entry = PROVINCES.find((p) => p.name === name)
  // The table's tuple is longitude first, so [51.389, 35.6892] becomes { lng: 51.389, lat: 35.6892
  // }; swapping the indexes would move the point without any type error.
  return entry ? { lng: entry.center[0], lat: entry.center[1] } : null
}

/**
 * Computed once at load and parallel to PROVINCES by index. Filtering or sorting one list without
 * the other would make matchProvince return the wrong name.
 */
const NORMALISED_NAMES = PROVINCES.map((p) => normalizePlaceText(p.name))

// Only at the very start: text that begins with a space keeps its prefix.
const PROVINCE_PREFIX = /^استان\s+/u

/** Maps a place name from reverse geocoding onto the canonical table name, or null. */
export function matchProvince(name: string | null | undefined): string | null {
  if (!name) return null
  // The prefix goes first, so «استان تهران» is looked up as «تهران». The table names get the same
  // normalisation, which makes the two sides comparable.
  const key = normalizePlaceText(name.replace(PROVINCE_PREFIX, ''))
  const index = NORMALISED_NAMES.indexOf(key)
  // Index 0 is a real match, hence >= 0 and not a truthiness test.
  return index >= 0 ? PROVINCES[index].name : null
}
