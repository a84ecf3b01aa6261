// The blue-tick check-mark, shared by VerifiedBadge and the map markers.
export const VERIFIED_BLUE = '#0d47a1'
export const VERIFIED_LABEL = 'احراز هویت شده'
/** A check-mark in a 24 × 24 view box, drawn as a stroke. */
export const VERIFIED_CHECK_PATH = 'M5 12.5l4.5 4.5L19 7.5'

export type VerifiedBadgeSize = 'sm' | 'md'

/** "sm" is the small badge; anything else the medium one. */
export function verifiedBadgeSize(size: string | undefined): { circle: number; mark: number } {
  return size === 'sm' ? { circle: 18, mark: 11 } : { circle: 22, mark: 14 }
}
