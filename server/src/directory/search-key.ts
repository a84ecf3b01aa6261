import { placeKey } from '../places/place-text.js'

/**
 * The explorer's search text of one business: each field as a place-name key
 * (spelling forms, non-joiners, spaces and digit sets folded away), fields kept
 * apart by "|" so a match never runs from one field into the next.
 */
export const searchKey = (...fields: (string | null | undefined)[]) => fields.map((f) => placeKey(f ?? '')).join('|')

/** The SQL function the search index triggers call; every connection that writes businesses needs it. */
export const SEARCH_KEY_FUNCTION = 'directory_search_key'
