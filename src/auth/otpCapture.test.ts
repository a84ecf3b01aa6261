import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => 'android', isNativePlatform: () => true } }
})

// the native SMS consent layer, as the device would drive it
const sms = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  return {
    listeners,
    started: 0,
    stopped: 0,
    deliver: (message: string) => listeners.get('smsReceived')?.({ message }),
  }
})
vi.mock('./smsConsent', () => ({
  SmsConsent: {
    startListening: async () => void sms.started++,
    stopListening: async () => void sms.stopped++,
    addListener: async (name: string, fn: (e: unknown) => void) => {
      sms.listeners.set(name, fn)
      return { remove: async () => void sms.listeners.delete(name) }
    },
  },
}))

const { setOtpCodeHandler, startOtpCapture, stopOtpCapture } = await import('./otpCapture')

afterEach(async () => {
  setOtpCodeHandler(null)
  await stopOtpCapture()
})

describe('otp capture', () => {
  it('keeps a code that arrives before the code step and hands it to the handler once', async () => {
    await startOtpCapture(4)
    sms.deliver('کد ورود شما 3907 است')
    const handler = vi.fn()
    setOtpCodeHandler(handler)
    expect(handler).toHaveBeenCalledExactlyOnceWith('3907')
    setOtpCodeHandler(null)
    setOtpCodeHandler(handler)
    expect(handler).toHaveBeenCalledOnce()
  })

  it('sends a code straight to a handler that is set', async () => {
    const handler = vi.fn()
    setOtpCodeHandler(handler)
    await startOtpCapture(4)
    sms.deliver('1234')
    expect(handler).toHaveBeenCalledWith('1234')
  })

  it('drops a kept code on stop and stops the consent service', async () => {
    await startOtpCapture(4)
    sms.deliver('5555')
    const stoppedBefore = sms.stopped
    await stopOtpCapture()
    expect(sms.stopped).toBe(stoppedBefore + 1)
    expect(sms.listeners.size).toBe(0)
    const handler = vi.fn()
    setOtpCodeHandler(handler)
    expect(handler).not.toHaveBeenCalled()
  })

  it('restarting replaces the running listener instead of stacking a second one', async () => {
    await startOtpCapture(4)
    await startOtpCapture(4)
    const handler = vi.fn()
    setOtpCodeHandler(handler)
    sms.deliver('4321')
    expect(handler).toHaveBeenCalledOnce()
  })

  it('a stop during start leaves nothing listening', async () => {
    const starting = startOtpCapture(4)
    await stopOtpCapture()
    await starting
    const handler = vi.fn()
    setOtpCodeHandler(handler)
    sms.deliver('8888')
    expect(handler).not.toHaveBeenCalled()
    expect(sms.listeners.size).toBe(0)
  })
})
