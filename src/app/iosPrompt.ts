/**
 * Decides whether to offer installation on iOS: the page must not already run standalone, the
 * device must be iOS, and no dismissal may lie within the window. A dismissal is kept in storage
 * as a decimal millisecond time, and storage failures count as never dismissed.
 */
export const IOS_DISMISS_KEY = 'parvela:ios-install-dismissed'
/**
 * Seven days: 7 × 86,400,000 ms.
 */
export const IOS_DISMISS_WINDOW_MS = 604_800_000

interface NavigatorLike {
  userAgent?: string
  platform?: string
  maxTouchPoints?: number
  standalone?: boolean
}

/** iPhone, iPod and iPad, including an iPad that presents itself as a desktop Mac. */
export function isIosDevice(nav: NavigatorLike | undefined = globalThis.navigator): boolean {
  if (!nav) return false
  if (/iPad|iPhone|iPod/.test(nav.userAgent ?? '')) return true
  // A desktop Mac reports the same platform, so more than one touch point is what marks the iPad.
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1
}

export function isStandaloneDisplay(win: (Pick<Window, 'matchMedia'> & { navigator?: NavigatorLike }) | undefined = globalThis.window): boolean {
  if (!win) return false
  try {
    if (win.matchMedia?.('(display-mode: standalone)').matches) return true
  } catch {
    // no media queries: fall back to the home-screen flag
  }
  return win.navigator?.standalone === true
}

export function wasDismissedRecently(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage, now = Date.now()): boolean {
  try {
    const raw = storage?.getItem(IOS_DISMISS_KEY)
    if (raw === null || raw === undefined) return false
    // `parseInt` alone would accept leading digits, reading `123abc` as 123.
    if (!/^\s*\d+\s*$/.test(raw)) return false
    // A stored time later than `now` gives a negative age and still suppresses.
    return now - Number.parseInt(raw, 10) < IOS_DISMISS_WINDOW_MS
  } catch {
    return false
  }
}

export function shouldShowIosPrompt(): boolean {
  if (typeof window === 'undefined') return false
  return !isStandaloneDisplay() && isIosDevice() && !wasDismissedRecently()
}

export function rememberIosDismissal(storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage, now = Date.now()): void {
  try {
    storage?.setItem(IOS_DISMISS_KEY, String(now))
  } catch {
    // the prompt simply comes back next time
  }
}
