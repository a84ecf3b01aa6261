/*
 * Checks message display, tap routing and identity parsing without a running service worker:
 * payloads and addresses go in as plain values, and browser windows are mock objects handed over
 * through matchAll. A tap ends either as a message to an open page or as an address for
 * openWindow, which windowTarget picks. Mocks are built inside the tests, so call records do not
 * carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { backgroundNotification, handleNotificationTap, identityFromScriptUrl, windowTarget } from './messagingCore'

const ORIGIN = 'https://parvela.test'

describe('backgroundNotification', () => {
  // Title and body fall back field by field from notification to data to the default, while the
  // link is read from data alone.
  it.each([
    [{ notification: { title: 'N', body: 'NB' }, data: { title: 'D', body: 'DB', link: '/business/5' } }, 'N', 'NB', '/business/5'],
    [{ data: { title: 'D', body: 'DB' } }, 'D', 'DB', '/'],
    [{}, 'Parvela', '', '/'],
    [null, 'Parvela', '', '/'],
  ])('%j → %s / %s / %s', (payload, title, body, link) => {
    expect(backgroundNotification(payload)).toEqual({ title, options: { body, icon: '/favicon/favicon.svg', data: { link } } })
  })
})

describe('windowTarget (no page open)', () => {
  // The backslash row passes the check for a leading "//", yet the address parser turns it into
  // another host; only the origin comparison sends it to the start page.
  it.each([
    ['/business/5', `${ORIGIN}/business/5`],
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/a', 'http://example.com/a'],
    ['//evil.example/x', `${ORIGIN}/`],
    ['/\\evil.example/x', `${ORIGIN}/`],
    ['javascript:alert(1)', `${ORIGIN}/`],
    ['business/5', `${ORIGIN}/`],
  ])('%s opens %s', (link, expected) => {
    expect(windowTarget(link, ORIGIN)).toBe(expected)
  })
})

describe('handleNotificationTap', () => {
  // With false the focus key is absent altogether, since the handler picks a window by whether
  // focus is a function.
  const win = (canFocus = true) => ({
    postMessage: vi.fn<(message: unknown) => void>(),
    ...(canFocus ? { focus: vi.fn(async () => ({})) } : {}),
  })

  it('the first window that can take the focus gets the link and the focus; no window opens', async () => {
    const noFocus = win(false)
    const first = win()
    const second = win()
    const openWindow = vi.fn(async () => null)
    await handleNotificationTap('/business/5', { matchAll: async () => [noFocus, first, second], openWindow }, ORIGIN)
    expect(first.postMessage).toHaveBeenCalledWith({ type: 'fcm-notification-click', link: '/business/5' })
    expect(first.focus).toHaveBeenCalled()
    expect(second.postMessage).not.toHaveBeenCalled()
    expect(noFocus.postMessage).not.toHaveBeenCalled()
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('a refused focus still leaves the link with the page', async () => {
    // The message is posted before focus is tried and the rejection is swallowed, so the tap still
    // resolves.
    const w = { postMessage: vi.fn(), focus: vi.fn(async () => Promise.reject(new Error('not allowed'))) }
    await expect(handleNotificationTap('/x', { matchAll: async () => [w] }, ORIGIN)).resolves.toBeUndefined()
    expect(w.postMessage).toHaveBeenCalled()
  })

  it('with no window a new one opens; no link means "/"; without openWindow nothing happens', async () => {
    const openWindow = vi.fn(async () => null)
    await handleNotificationTap(undefined, { matchAll: async () => [], openWindow }, ORIGIN)
    await handleNotificationTap('//evil.example', { matchAll: async () => [], openWindow }, ORIGIN)
    // Both calls end at the start page: undefined becomes "/" first, while "//evil.example" is
    // turned down by windowTarget.
    expect(openWindow.mock.calls).toEqual([[`${ORIGIN}/`], [`${ORIGIN}/`]])
    await expect(handleNotificationTap('/x', { matchAll: async () => [] }, ORIGIN)).resolves.toBeUndefined()
  })
})

describe('identityFromScriptUrl', () => {
  it('reads the six fields; an address with none of them gives none', () => {
    // One filled field is enough for an identity; absent ones come back as empty strings, not
    // undefined.
    expect(identityFromScriptUrl(`${ORIGIN}/firebase-messaging-sw.js?apiKey=k&projectId=p&appId=a&messagingSenderId=1`)).toEqual({
      apiKey: 'k',
      authDomain: '',
      projectId: 'p',
      storageBucket: '',
      messagingSenderId: '1',
      appId: 'a',
    })
    expect(identityFromScriptUrl(`${ORIGIN}/firebase-messaging-sw.js`)).toBeNull()
    // The URL constructor throws here, and the catch turns that into null.
    expect(identityFromScriptUrl('not a url')).toBeNull()
  })
})
