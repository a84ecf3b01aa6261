/*
 * Covers the decisions behind the iOS install prompt: device, display mode and a remembered
 * dismissal. Navigator, window, storage and clock are passed in as small fakes, except in the last
 * test, which writes to the environment's `localStorage` and reads it back.
 */
import { describe, expect, it } from 'vitest'
import { IOS_DISMISS_KEY, IOS_DISMISS_WINDOW_MS, isIosDevice, isStandaloneDisplay, rememberIosDismissal, wasDismissedRecently } from './iosPrompt'

/**
 * Shared by the iPad and Mac rows, so only the touch points can tell them apart.
 */
const IPAD_DESKTOP_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'

describe('isIosDevice', () => {
  it.each([
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, true],
    ['an iPod', { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)' }, true],
    ['an iPad as a desktop with five touch points', { userAgent: IPAD_DESKTOP_UA, platform: 'MacIntel', maxTouchPoints: 5 }, true],
    ['a desktop Mac', { userAgent: IPAD_DESKTOP_UA, platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['an Android phone', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', platform: 'Linux armv8l', maxTouchPoints: 5 }, false],
    ['no browser information', undefined, false],
  ])('%s → %s', (_name, nav, expected) => {
    // For the undefined row the default parameter applies, so the answer comes from the test
    // environment's own navigator.
    expect(isIosDevice(nav)).toBe(expected)
  })
})

describe('isStandaloneDisplay', () => {
  const win = (matches: boolean, standalone?: boolean) => ({ matchMedia: () => ({ matches }) as MediaQueryList, navigator: { standalone } })
  it.each([
    ['the standalone display mode', win(true), true],
    ["the browser's home-screen flag", win(false, true), true],
    ['a browser tab', win(false, false), false],
    ['no page window', undefined, false],
  ])('%s → %s', (_name, w, expected) => {
    expect(isStandaloneDisplay(w)).toBe(expected)
  })
})

describe('dismissal', () => {
  const NOW = 1_800_000_000_000
  const DAY = 86_400_000
  // Answers for the dismissal key alone, so reading under another key would look like nothing
  // stored.
  const stored = (value: string | null) => ({ getItem: (k: string) => (k === IOS_DISMISS_KEY ? value : null) })

  // The window is exclusive at its end: an age of exactly 604,800,000 ms no longer suppresses,
  // while six days, 518,400,000 ms, does. The trailing-text row would count as just dismissed if
  // `parseInt` saw it unchecked.
  it.each([
    ['nothing stored', null, false],
    ['a dismissal six days ago', String(NOW - 6 * DAY), true],
    ['a dismissal exactly seven days ago', String(NOW - IOS_DISMISS_WINDOW_MS), false],
    ['a value that is not a number', 'yesterday', false],
    ['a number with trailing text', `${NOW}abc`, false],
  ])('%s → suppressed %s', (_name, value, expected) => {
    expect(wasDismissedRecently(stored(value), NOW)).toBe(expected)
  })

  it('storage that throws behaves as never dismissed, and remembering then fails quietly', () => {
    // Both methods throw, as storage can when the browser denies access to it.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    expect(wasDismissedRecently(broken, NOW)).toBe(false)
    expect(() => rememberIosDismissal(broken, NOW)).not.toThrow()
  })

  it('remembering stores the time as decimal text, which then suppresses the prompt', () => {
    // Clears the shared storage first, so an earlier value cannot satisfy the checks below.
    localStorage.clear()
    rememberIosDismissal(localStorage, NOW)
    expect(localStorage.getItem(IOS_DISMISS_KEY)).toBe(String(NOW))
    expect(wasDismissedRecently(localStorage, NOW + DAY)).toBe(true)
  })
})
