import { Capacitor } from '@capacitor/core'
import { latinDigitsOnly } from '@/ui/digits'
import type { SmsConsentPlugin } from './smsConsent'

export const OTP_LENGTH = 4

export type OtpCodeReceiver = (code: string) => void

/** The Latin digits of the text: the first `length` of them, or all when there are fewer. */
export function extractOtpDigits(text: string, length = OTP_LENGTH): string {
  const digits = latinDigitsOnly(text)
  return digits.length >= length ? digits.slice(0, length) : digits
}

export function isWebOtpSupported(): boolean {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return false
  const credentials = (window.navigator as Navigator | undefined)?.credentials
  return !!credentials && typeof credentials.get === 'function'
}

/** Asks the browser for a code delivered by SMS; the handle's abort cancels the request. */
export function startWebOtpListener(receive: OtpCodeReceiver, length = OTP_LENGTH): { abort: () => void } {
  const controller = new AbortController()
  const handle = { abort: () => controller.abort() }
  if (!isWebOtpSupported()) return handle
  // `otp` is not in the DOM typings yet
  const options = { otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions
  navigator.credentials
    .get(options)
    .then((credential) => {
      const code = latinDigitsOnly(String((credential as { code?: unknown } | null)?.code ?? ''))
      if (code.length >= length) receive(code.slice(0, length))
    })
    .catch(() => {
      // cancelled, refused or unsupported: the user types the code
    })
  return handle
}

/**
 * The code inside an SMS text: the first run of exactly `length` Latin digits standing
 * as a word of its own, else all the Latin digits of the message; null unless that
 * gives exactly `length` digits.
 */
export function codeFromSms(message: string, length = OTP_LENGTH): string | null {
  const word = new RegExp(`(?<![A-Za-z0-9_])[0-9]{${length}}(?![A-Za-z0-9_])`).exec(message)
  const code = (word ? word[0] : message.replace(/[^0-9]/g, '')).slice(0, length)
  return code.length === length ? code : null
}

/** Listens for consented SMS texts on Android; resolves to the stop action. */
export async function startAndroidOtpListener(receive: OtpCodeReceiver, length = OTP_LENGTH, plugin?: SmsConsentPlugin): Promise<() => Promise<void>> {
  if (Capacitor.getPlatform() !== 'android') return async () => {}
  const sms = plugin ?? (await import('./smsConsent')).SmsConsent
  const received = await sms.addListener('smsReceived', (event) => {
    const code = codeFromSms(String(event?.message ?? ''), length)
    if (code) receive(code)
  })
  const failed = await sms.addListener('smsConsentError', () => {
    // the user refused or the service timed out: the code can still be typed
  })
  try {
    await sms.startListening()
  } catch {
    // no consent service on this device: the code can still be typed
  }
  return async () => {
    try {
      await sms.stopListening()
    } catch {
      // already stopped
    }
    await Promise.allSettled([received.remove(), failed.remove()])
  }
}
