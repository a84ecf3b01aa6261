import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SmsConsentPlugin } from './smsConsent'

const platform = vi.hoisted(() => ({ name: 'android' }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
  }
})

const { extractOtpDigits, isWebOtpSupported, startAndroidOtpListener, startWebOtpListener } = await import('./otpCode')

type Listener = (event: unknown) => void

/** Stands in for the native SMS consent layer: records calls, lets a test deliver messages. */
function fakeSmsPlugin(opts: { failStart?: boolean } = {}) {
  const listeners = new Map<string, Listener>()
  const removed: string[] = []
  const plugin = {
    startListening: vi.fn(async () => {
      if (opts.failStart) throw new Error('no service')
    }),
    stopListening: vi.fn(async () => {
      throw new Error('already stopped')
    }),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn)
      return { remove: async () => void removed.push(name) }
    }),
  }
  return {
    plugin: plugin as unknown as SmsConsentPlugin,
    calls: plugin,
    removed,
    deliver: (message: string) => listeners.get('smsReceived')?.({ message }),
    fail: () => listeners.get('smsConsentError')?.({ message: 'timeout' }),
  }
}

afterEach(() => {
  platform.name = 'android'
  vi.unstubAllGlobals()
})

describe('extractOtpDigits', () => {
  it.each([
    ['کد شما ۱۲۳۴ است', 4, '1234'],
    ['١٢٣٤٥٦', 4, '1234'],
    ['12', 4, '12'],
    ['بدون رقم', 4, ''],
    ['9-8-7-6-5', 4, '9876'],
    ['123456', 6, '123456'],
  ])('%s (length %i) gives "%s"', (text, length, expected) => {
    expect(extractOtpDigits(text, length)).toBe(expected)
  })
})

describe('startAndroidOtpListener', () => {
  it.each([
    ['a separate 4-digit word among other numbers', 'کد ورود شما: 4821\nشماره پشتیبانی 021-88776655', '4821'],
    ['a word next to Persian letters', 'کد4821پارولا 123456', '4821'],
    ['the word after a longer number', 'سفارش 123456 با کد 7350 تایید شد', '7350'],
    ['the autofill line of the message', 'پارولا\n@parvela.ir #5190', '5190'],
    ['no word: the first four of all digits', 'code12345678', '1234'],
    ['no word: digits glued to Latin letters', 'A12B34C5', '1234'],
    ['fewer than four digits', 'کد شما 12 است', null],
    ['no digits at all', 'سلام', null],
  ])('%s', async (_case, message, expected) => {
    const sms = fakeSmsPlugin()
    const receive = vi.fn()
    await startAndroidOtpListener(receive, 4, sms.plugin)
    sms.deliver(message)
    if (expected === null) expect(receive).not.toHaveBeenCalled()
    else expect(receive).toHaveBeenCalledWith(expected)
  })

  it('ignores consent errors and a failing start, and the stop action removes both subscriptions', async () => {
    const sms = fakeSmsPlugin({ failStart: true })
    const receive = vi.fn()
    const stop = await startAndroidOtpListener(receive, 4, sms.plugin)
    expect(sms.calls.startListening).toHaveBeenCalledOnce()
    sms.fail()
    expect(receive).not.toHaveBeenCalled()
    await expect(stop()).resolves.toBeUndefined()
    expect(sms.calls.stopListening).toHaveBeenCalledOnce()
    expect(sms.removed.sort()).toEqual(['smsConsentError', 'smsReceived'])
  })

  it('does nothing off Android', async () => {
    platform.name = 'web'
    const sms = fakeSmsPlugin()
    const stop = await startAndroidOtpListener(vi.fn(), 4, sms.plugin)
    await stop()
    expect(sms.calls.addListener).not.toHaveBeenCalled()
    expect(sms.calls.startListening).not.toHaveBeenCalled()
  })
})

describe('web one-time code', () => {
  it('is unsupported in the native app even when the page has credentials', () => {
    vi.stubGlobal('navigator', { ...navigator, credentials: { get: vi.fn() } })
    expect(isWebOtpSupported()).toBe(false)
    platform.name = 'web'
    expect(isWebOtpSupported()).toBe(true)
  })

  it('hands over the first digits of the credential code and aborts through the handle', async () => {
    platform.name = 'web'
    let signal: AbortSignal | undefined
    const get = vi.fn(async (options: { signal?: AbortSignal }) => {
      signal = options.signal
      return { code: '۵۶۷۸9' }
    })
    vi.stubGlobal('navigator', { ...navigator, credentials: { get } })
    const receive = vi.fn()
    const handle = startWebOtpListener(receive, 4)
    await vi.waitFor(() => expect(receive).toHaveBeenCalledWith('5678'))
    expect(get.mock.calls[0][0]).toMatchObject({ otp: { transport: ['sms'] } })
    handle.abort()
    expect(signal?.aborted).toBe(true)
  })

  it('hands over nothing for a short code or a refused request', async () => {
    platform.name = 'web'
    const get = vi.fn().mockResolvedValueOnce({ code: '12' }).mockRejectedValueOnce(new DOMException('aborted', 'AbortError'))
    vi.stubGlobal('navigator', { ...navigator, credentials: { get } })
    const receive = vi.fn()
    startWebOtpListener(receive)
    startWebOtpListener(receive)
    await new Promise((r) => setTimeout(r, 0))
    expect(receive).not.toHaveBeenCalled()
  })
})
