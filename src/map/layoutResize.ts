// The renderer's `resize` fires movestart, move and moveend when the camera is at rest, and
// copies the data it is given onto those events. The map's own layout refresh passes this
// mark, so whoever listens for moves can tell a re-measured container from a moved map.
export const LAYOUT_RESIZE = { fromLayout: true } as const

/** A move event fired by a layout refresh, not by a pan, a zoom or a flight. */
export function isLayoutResize(event: unknown): boolean {
  return typeof event === 'object' && event !== null && (event as { fromLayout?: unknown }).fromLayout === true
}
