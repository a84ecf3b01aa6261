/*
 * Searches for places and names the locality of a point, on top of a two-request transport. A
 * search answer is normalised into PlaceResult items, cached in server order and ranked separately
 * for each caller, so one request can serve different contexts. Running requests sit in in-flight
 * maps under the same keys as the caches, which lets identical calls share one promise. The
 * simpler search and reverse methods go straight to the transport and use neither caches nor maps.
 */
import { reversePlace, searchPlaces } from '@/api/map.service'
import type { RawSearchItem, ReverseAnswer } from '@/api/map.service'
import { EARTH_RADIUS_KM } from '@/map/constants'
import { normalizePlaceText } from './normalizePlaceText'
import type { Locality, Position } from './types'

export type PlaceKind = 'street' | 'poi' | 'neighbourhood' | 'city' | 'province' | 'unknown'

/**
 * A city or province that is blank in the answer is left off the object, not stored as an empty
 * string.
 */
export interface PlaceResult {
  id: string
  title: string
  subtitle: string
  lat: number
  lng: number
  kind: PlaceKind
  city?: string
  province?: string
}

/**
 * The centre goes into the request, the cache key and the distance; city and province affect
 * ranking alone.
 */
export interface SearchContext {
  center: Position
  city: string | null
  province: string | null
}

/** The two requests behind the service; swapped for fakes in tests. */
export type { RawSearchItem, ReverseAnswer }

export interface PlaceSearchTransport {
  search(q: string, center?: Position): Promise<{ value?: RawSearchItem[] | null }>
  reverse(lat: number, lng: number): Promise<ReverseAnswer>
}

export const SEARCH_CACHE_CAPACITY = 50
/**
 * An entry whose age equals the limit is still fresh; it expires one millisecond later. The
 * locality limit works the same way.
 */
export const SEARCH_CACHE_TTL_MS = 120_000
export const LOCALITY_CACHE_CAPACITY = 20
export const LOCALITY_CACHE_TTL_MS = 300_000
export const UNNAMED_PLACE = 'مکان انتخاب‌شده'

export const apiPlaceTransport: PlaceSearchTransport = { search: searchPlaces, reverse: reversePlace }

/**
 * Guards against answers that break their declared type: a number or null reads as empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Matched as substrings of lower-cased text, so entries must be lower case, and a short one such
 * as 'st' also matches inside 'Westwood'.
 */
const STREET_WORDS = ['street', 'st', 'avenue', 'boulevard', 'blvd', 'road', 'rd', 'خیابان', 'کوچه', 'بزرگراه', 'بلوار']
const POI_WORDS = ['square', 'plaza', 'میدان', 'چهارراه', 'تقاطع']

/**
 * The first rule that matches wins, so the order of the checks is part of the result. 'میدان
 * آزادی' with a city and no neighbourhood is a poi, because the word lists are tried before the
 * city rule.
 */
export function classifyPlace(item: RawSearchItem): PlaceKind {
  const hay = [text(item.title), text(item.address), text(item.category)]
    .filter((t) => t !== '')
    .join(' ')
    .toLowerCase()
  const hasProvince = text(item.province) !== ''
  const hasCity = text(item.city) !== ''
  const hasNeighbourhood = text(item.neighbourhood) !== ''
  if (hasProvince && !hasCity) return 'province'
  if (STREET_WORDS.some((w) => hay.includes(w))) return 'street'
  if (POI_WORDS.some((w) => hay.includes(w))) return 'poi'
  if (hasCity && !hasNeighbourhood) return 'city'
  if (hasNeighbourhood) return 'neighbourhood'
  return 'unknown'
}

function positionOf(item: RawSearchItem): Position | null {
  const coords = item.geom?.coordinates
  if (Array.isArray(coords) && coords.length >= 2) {
    // Coordinates come longitude first. Once this array has two entries it decides alone: a
    // non-finite value drops the item even if it also has a location.
    const [lng, lat] = coords.map(Number)
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
  }
  if (item.location) {
    const lat = Number(item.location.y)
    const lng = Number(item.location.x)
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
  }
  return null
}

/** One raw item into a result; null when it has no position. `index` is its slot in the server's array. */
export function normalizeRawItem(item: RawSearchItem, index: number): PlaceResult | null {
  const position = positionOf(item)
  if (!position) return null
  const title = text(item.title).trim() || text(item.address).trim() || UNNAMED_PLACE
  const city = text(item.city).trim()
  const province = text(item.province).trim()
  const subtitle = [text(item.neighbourhood), city, province].filter((t) => t !== '').join('، ')
  // Tests for absence and not truthiness, so an id of 0 is kept as '0'.
  const hasId = item.id !== undefined && item.id !== null
  const result: PlaceResult = {
    id: hasId ? String(item.id) : `${title}-${index}`,
    title,
    subtitle,
    lat: position.lat,
    lng: position.lng,
    kind: classifyPlace(item),
  }
  if (city) result.city = city
  if (province) result.province = province
  return result
}

export function normalizeSearchAnswer(answer: { value?: RawSearchItem[] | null } | null | undefined): PlaceResult[] {
  // A null answer, a missing value or a value that is no array all give an empty list.
  const items = Array.isArray(answer?.value) ? answer.value : []
  const out: PlaceResult[] = []
  // The index counts raw items, dropped ones included, so a fallback id does not shift when an
  // earlier item lacks a position.
  items.forEach((item, index) => {
    const result = item && typeof item === 'object' ? normalizeRawItem(item, index) : null
    if (result) out.push(result)
  })
  return out
}

/**
 * Haversine formula: inputs are in degrees and are converted to radians first. From 32.6546,
 * 51.668 to 35.6892, 51.389 it gives about 338.4 km.
 */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * Anchored at the start and needs white space after the word, so a name that merely begins with
 * these letters keeps them.
 */
const AREA_PREFIX = /^(استان|شهرستان)\s+/u

/**
 * Reduces 'استان اصفهان' and 'اصفهان' to the same key. The prefix goes before normalising, and a
 * missing value gives an empty key, which the ranking treats as no match.
 */
function areaKey(value: string | null | undefined): string {
  if (!value) return ''
  return normalizePlaceText(value.replace(AREA_PREFIX, ''))
}

/**
 * Orders kinds within a tier. Each step is worth 10,000 in the score, so for ordinary distances
 * the kind outweighs the kilometres.
 */
const KIND_WEIGHT: Record<PlaceKind, number> = { street: 0, neighbourhood: 1, poi: 1, unknown: 2, city: 3, province: 3 }

/** Results in the user's city first, then the province; outside, the server's order. Returns a new list. */
export function rankPlaceResults(results: readonly PlaceResult[], context: SearchContext): PlaceResult[] {
  if (results.length <= 1) return results.slice()
  const cityKey = areaKey(context.city)
  const provinceKey = areaKey(context.province)
  const scored = results.map((result, index) => {
    const resultCity = areaKey(result.city)
    const resultProvince = areaKey(result.province)
    const subtitle = normalizePlaceText(result.subtitle)
    // Tier 4 means outside the area. An exact city match gives 0, a city named in the subtitle 1,
    // and the province likewise 2 and 3. The checks for an empty key matter: without them a
    // context with no city would match every result that has none, and includes('') is true for
    // any text.
    let tier = 4
    if (cityKey && cityKey === resultCity) tier = 0
    else if (cityKey && subtitle.includes(cityKey)) tier = 1
    else if (provinceKey && provinceKey === resultProvince) tier = 2
    else if (provinceKey && subtitle.includes(provinceKey)) tier = 3
    const d = distanceKm(context.center, result)
    // A tier step of 1,000,000 exceeds the largest kind weight plus any distance on Earth, so
    // tiers cannot mix. A street 5 km away in the user's city scores 5, a poi at the same spot
    // 10,005. Outside, each later server slot costs as much as 50 km.
    const score = tier < 4 ? tier * 1_000_000 + KIND_WEIGHT[result.kind] * 10_000 + d : 4_000_000 + index * 50 + d
    return { result, index, score }
  })
  scored.sort((a, b) => a.score - b.score || a.index - b.index)
  return scored.map((s) => s.result)
}

/**
 * Two decimals make a cell about 1.1 km high, so small movements of the map reuse the same key:
 * 32.6546, 51.668 gives '32.65|51.67'.
 */
function cellKey(lat: number, lng: number): string {
  return `${lat.toFixed(2)}|${lng.toFixed(2)}`
}

export function searchKey(query: string, center?: Position): string {
  const q = normalizePlaceText(query)
  // A search without a centre has the bare text as its key and shares nothing with centred
  // searches.
  return center ? `${q}|${cellKey(center.lat, center.lng)}` : q
}

export function localityKey(lat: number, lng: number): string {
  return cellKey(lat, lng)
}

/**
 * The cache itself does not expire anything; readers compare fetchedAt with their own limit.
 */
interface Timed {
  fetchedAt: number
}

/**
 * Insertion-ordered cache. A full cache drops its earliest inserted key before every
 * store, a replacement included; replacing a key otherwise keeps its place.
 */
class BoundedCache<V extends Timed> {
  private readonly entries = new Map<string, V>()
  constructor(private readonly capacity: number) {}
  /**
   * Reading does not refresh an entry's place, so eviction follows insertion and not use.
   */
  get(key: string): V | undefined {
    return this.entries.get(key)
  }
  set(key: string, value: V): void {
    if (this.entries.size >= this.capacity) {
      // A Map iterates in insertion order, so its first key is the earliest one.
      const earliest = this.entries.keys().next().value
      if (earliest !== undefined) this.entries.delete(earliest)
    }
    this.entries.set(key, value)
  }
  get size(): number {
    return this.entries.size
  }
  has(key: string): boolean {
    return this.entries.has(key)
  }
}

export interface PlaceSearchItem {
  displayName: string
  lat: number
  lng: number
}

function trimmedOrNull(value: unknown): string | null {
  const t = text(value).trim()
  return t === '' ? null : t
}

export class PlaceSearchService {
  /**
   * Holds lists in server order; ranking happens on the way out.
   */
  readonly searchCache = new BoundedCache<{ results: PlaceResult[] } & Timed>(SEARCH_CACHE_CAPACITY)
  readonly localityCache = new BoundedCache<Locality & Timed>(LOCALITY_CACHE_CAPACITY)
  readonly inflightSearches = new Map<string, Promise<PlaceResult[]>>()
  readonly inflightLocalities = new Map<string, Promise<Locality>>()

  constructor(
    private readonly transport: PlaceSearchTransport = apiPlaceTransport,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Asks the network unless an identical search is already running; callers wanting a stored list
   * use getCachedSearch. A caller that joins gets the answer for the first caller's centre, ranked
   * by its own context. A failure rejects for each caller sharing the request.
   */
  async searchNormalized(query: string, context?: SearchContext): Promise<PlaceResult[]> {
    const q = query.trim()
    if (!q) return []
    const center = context?.center
    const key = searchKey(q, center)
    let pending = this.inflightSearches.get(key)
    if (!pending) {
      pending = this.transport
        .search(q, center)
        .then((answer) => {
          const results = normalizeSearchAnswer(answer)
          // Runs on success alone, so a failed search leaves no entry. The age counts from the
          // arrival of the answer.
          this.searchCache.set(key, { results, fetchedAt: this.now() })
          return results
        })
        .finally(() => {
          // Cleared on failure too; otherwise later searches for this key would keep joining the
          // rejected promise.
          this.inflightSearches.delete(key)
        })
      this.inflightSearches.set(key, pending)
    }
    const results = await pending
    // Both branches return a new array, so a caller can reorder it without disturbing the cache.
    // The result objects inside are shared and must not be changed.
    return context ? rankPlaceResults(results, context) : results.slice()
  }

  getCachedSearch(query: string, context?: SearchContext): PlaceResult[] | null {
    const q = query.trim()
    if (!q) return null
    const entry = this.searchCache.get(searchKey(q, context?.center))
    // A stale entry is ignored but stays in the map until it is replaced or evicted.
    if (!entry || this.now() - entry.fetchedAt > SEARCH_CACHE_TTL_MS) return null
    return context ? rankPlaceResults(entry.results, context) : entry.results.slice()
  }

  /** Server order, with one display text per place (the location picker's list). */
  async search(query: string, center?: Position): Promise<PlaceSearchItem[]> {
    const q = query.trim()
    if (!q) return []
    const answer = await this.transport.search(q, center)
    return normalizeSearchAnswer(answer).map((r) => ({
      displayName: [r.title, r.subtitle].filter((t) => t !== '').join('، ') || UNNAMED_PLACE,
      lat: r.lat,
      lng: r.lng,
    }))
  }

  /**
   * Answers from a fresh cache entry, then from a running lookup, then by a new request. Any point
   * in the same cell gets the locality of the point that was asked first.
   */
  reverseLocality(lat: number, lng: number): Promise<Locality> {
    const key = localityKey(lat, lng)
    const cached = this.localityCache.get(key)
    if (cached && this.now() - cached.fetchedAt <= LOCALITY_CACHE_TTL_MS) {
      return Promise.resolve({ city: cached.city, province: cached.province })
    }
    let pending = this.inflightLocalities.get(key)
    if (!pending) {
      pending = this.transport
        .reverse(lat, lng)
        .then((answer) => {
          const locality: Locality = { city: trimmedOrNull(answer?.city), province: trimmedOrNull(answer?.province) }
          // An answer without names is cached as nulls, whereas a rejected request skips this step
          // and is tried again next time.
          this.localityCache.set(key, { ...locality, fetchedAt: this.now() })
          return locality
        })
        .catch((): Locality => ({ city: null, province: null }))
        .finally(() => {
          this.inflightLocalities.delete(key)
        })
      this.inflightLocalities.set(key, pending)
    }
    // Callers share one promise, so each gets its own copy of the locality.
    return pending.then((l) => ({ ...l }))
  }

  /** One address text for a point, or null; never fails. */
  async reverse(lat: number, lng: number): Promise<string | null> {
    try {
      const answer = await this.transport.reverse(lat, lng)
      // The order is the preference: the first field with non-blank text is returned, so the city
      // appears when no address or neighbourhood is given.
      for (const field of ['address_compact', 'address', 'neighbourhood', 'city', 'province'] as const) {
        const value = trimmedOrNull(answer?.[field])
        if (value) return value
      }
      return null
    } catch {
      return null
    }
  }
}

/**
 * One instance for all importers, so they share its caches and running requests.
 */
export const placeSearchService = new PlaceSearchService()
