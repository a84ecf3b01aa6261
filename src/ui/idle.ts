// Safari has no idle callback; a short timer after the current work stands in for it.
const IDLE_FALLBACK_MS = 200
// Work that waits for idle still runs on a page that never goes idle.
const IDLE_TIMEOUT_MS = 2000

/** Runs work once the browser is idle, after what it is drawing now. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(work, IDLE_FALLBACK_MS)
}
