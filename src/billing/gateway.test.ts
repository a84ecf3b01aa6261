/*
 * Covers the trip to the payment gateway and back: which addresses are accepted, where the user
 * returns to, and how the window is handed over. Platform and openers are passed in as plain
 * objects, so no real browser or device is touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkedGatewayUrl, clientChannel, handOverToGateway, returnUrl } from './gateway'

describe('checkedGatewayUrl', () => {
  // The script and data rows use an http API base on purpose: http addresses would pass there, so
  // the refusal comes from the scheme itself. The last row has no scheme or host, so URL parsing
  // throws and the result is null.
  it.each([
    ['https anywhere', 'https://pay.example/start/A1', 'https://api.example/v1', 'https://pay.example/start/A1'],
    ['http while the API is http', 'http://127.0.0.1:8080/gateway/pay/A1', 'http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080/gateway/pay/A1'],
    ['http while the API is https', 'http://pay.example/A1', 'https://api.example/v1', null],
    ['a script address', 'javascript:alert(1)', 'http://127.0.0.1:8080/v1', null],
    ['a data address', 'data:text/html,<b>x</b>', 'http://127.0.0.1:8080/v1', null],
    ['a user name in the address', 'https://me:pw@pay.example/', 'https://api.example/v1', null],
    ['empty', '  ', 'https://api.example/v1', null],
    ['not an address', '/gateway/pay/A1', 'https://api.example/v1', null],
  ])('%s', (_n, url, api, expected) => {
    expect(checkedGatewayUrl(url, api)).toBe(expected)
  })
})

describe('hand-over and return', () => {
  // Standalone is false unless given, which is why only the web call passing true yields "pwa".
  const env = (platform: string, standalone = false) => ({ platform: () => platform, origin: () => 'https://app.example', standalone: () => standalone })

  it('returns Android through the deep link and the web to its own result route', () => {
    expect(returnUrl(env('android'))).toBe('parvela://account/wallet/result')
    expect(returnUrl(env('web'))).toBe('https://app.example/account/wallet/result')
    expect([clientChannel(env('android')), clientChannel(env('web', true)), clientChannel(env('web'))]).toEqual(['android', 'pwa', 'web'])
  })

  // A false result means nothing was opened, so a caller can tell a refused address from a started
  // hand-over.
  it('sends the whole window on the web, the in-app browser on Android, and nothing for a refused address', async () => {
    // Fresh spies for every call keep the web, Android and refused cases from seeing one another's
    // calls.
    const openers = (platform: string) => ({ platform: () => platform, assign: vi.fn(), openBrowser: vi.fn(async () => {}) })
    const web = openers('web')
    expect(await handOverToGateway('https://pay.example/A1', web, 'https://api.example/v1')).toBe(true)
    expect(web.assign).toHaveBeenCalledWith('https://pay.example/A1')
    const android = openers('android')
    expect(await handOverToGateway('https://pay.example/A1', android, 'https://api.example/v1')).toBe(true)
    expect(android.openBrowser).toHaveBeenCalledWith('https://pay.example/A1')
    expect(android.assign).not.toHaveBeenCalled()
    const refused = openers('web')
    expect(await handOverToGateway('ftp://pay.example/A1', refused, 'https://api.example/v1')).toBe(false)
    expect(refused.assign).not.toHaveBeenCalled()
  })
})
