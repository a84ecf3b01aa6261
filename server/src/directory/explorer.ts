// The explorer's rules: how a typed query becomes an index match, and how the
// "recommended" order scores a business.
import { normalizePlaceName, placeKey } from '../places/place-text.js'

export const EXPLORER_SORTS = ['recommended', 'rating', 'nearest'] as const
export type ExplorerSort = (typeof EXPLORER_SORTS)[number]

/** What the index is asked: a full-text match (3+ characters), or a short substring. */
export type SearchMatch = { kind: 'match'; expression: string } | { kind: 'like'; pattern: string } | null

// A phrase of the trigram index; quotes doubled so typed text can never become query syntax.
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`

/**
 * The query folded like the map search. The whole text without spaces is one
 * substring ("کسب و کار" finds "کسب‌وکار"); a query of several words also finds a
 * business that holds every word of three letters or more, in any field.
 */
export function searchMatch(q: string | undefined): SearchMatch {
  const key = placeKey(q ?? '')
  if (!key) return null
  // the trigram index cannot look up fewer than three letters; those few scan its text
  if ([...key].length < 3) return { kind: 'like', pattern: `%${key.replace(/[\\%_]/g, (c) => '\\' + c)}%` }
  const words = normalizePlaceName(q ?? '')
    .split(' ')
    .map(placeKey)
    .filter((w) => [...w].length >= 3)
  const whole = phrase(key)
  return { kind: 'match', expression: words.length > 1 ? `${whole} OR (${words.map(phrase).join(' AND ')})` : whole }
}

/**
 * "recommended", highest first:
 *   1.5 for a blue tick
 * + the rating shrunk toward 3.5 by five imaginary reviews, (avg·n + 3.5·5) / (n + 5)
 * + up to 0.8 for the number of reviews, 0.8·n / (n + 10)
 * + up to 1 for a new business, falling to 0 over its first 180 days.
 * Ties go to the lower id.
 */
export const RECOMMENDED_SCORE_SQL = `(
  1.5 * b.is_verified
  + (COALESCE(b.average_rating, 0) * b.review_count + 17.5) / (b.review_count + 5.0)
  + 0.8 * b.review_count / (b.review_count + 10.0)
  + MAX(0.0, 1.0 - (julianday(@now) - julianday(b.created_at)) / 180.0)
)`

/** Degrees of longitude shrink with latitude; the nearest order compares squared planar distances. */
export const lngScale = (lat: number) => Math.cos((lat * Math.PI) / 180)
