import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { nowMs } from '../lib/clock.js'
import { toPersianDigits } from '../lib/digits.js'
import { ApiError, detailError } from '../lib/errors.js'
import { randomToken, sha256 } from '../lib/tokens.js'

// Sign-in codes: 4 random digits, kept only as a salted HMAC (keyed with a key derived
// from the token secret for codes alone, so the database does not give them away and
// a code hash says nothing of the token key), single use, short-lived, burnt after too
// many wrong tries, and sent no more often than the limits allow.

export const OTP_LENGTH = 4
const HOUR_MS = 3_600_000
export const REGISTRATION_TOKEN_TTL_MS = 30 * 60_000

export const OTP_TEXTS = {
  wrongTriesLeft: (n: number) => `کد وارد شده نادرست است. ${toPersianDigits(n)} بار دیگر می‌توانید تلاش کنید`,
  burnt: 'این کد به دلیل تلاش‌های نادرست پیاپی باطل شد. لطفاً کد جدید درخواست کنید',
  expired: 'کد تایید منقضی شده است. لطفاً کد جدید درخواست کنید',
  used: 'این کد قبلاً استفاده شده است. لطفاً کد جدید درخواست کنید',
  none: 'کد وارد شده نادرست یا منقضی است',
  smsFailed: 'ارسال پیامک ممکن نشد. لطفاً دوباره تلاش کنید',
  badCode: 'کد تایید باید ۴ رقم باشد',
  resendWait: (wait: string) => `لطفاً ${wait} دیگر برای دریافت کد جدید تلاش کنید`,
  phoneHourly: (wait: string) => `تعداد درخواست کد برای این شماره بیش از حد مجاز است. لطفاً ${wait} دیگر تلاش کنید`,
  addressHourly: (wait: string) => `تعداد درخواست‌های کد از این شبکه بیش از حد مجاز است. لطفاً ${wait} دیگر تلاش کنید`,
}

/** A wait in Persian: seconds up to a minute and a half, whole minutes (rounded up) beyond. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds))
  return s <= 90 ? `${toPersianDigits(s)} ثانیه` : `${toPersianDigits(Math.ceil(s / 60))} دقیقه`
}

export function hashCode(secret: Buffer, salt: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex')
}

function codeMatches(secret: Buffer, salt: string, code: string, hash: string): boolean {
  const given = Buffer.from(hashCode(secret, salt, code), 'hex')
  const stored = Buffer.from(hash, 'hex')
  return given.length === stored.length && crypto.timingSafeEqual(given, stored)
}

/** The SMS: the code as a word of its own, its real lifetime, and the one-time-code line for the site last. */
export function otpSmsText(code: string, host: string, ttlSeconds: number): string {
  return `پارولا\nکد ورود شما: ${code}\nاین کد تا ${waitText(ttlSeconds)} معتبر است. آن را در اختیار دیگران قرار ندهید.\n\n@${host} #${code}`
}

/** The host for the one-time-code line: the given name when it is a plain domain name (or IPv4 address), else localhost. */
export function smsHost(hostname: string | undefined): string {
  const name = (hostname ?? '').trim().toLowerCase()
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name) ? name : 'localhost'
}

class RateLimited extends ApiError {
  constructor(
    detail: string,
    readonly retryAfter: number,
  ) {
    super(429, { detail })
  }
}

export const isRateLimited = (err: unknown): err is RateLimited => err instanceof RateLimited

/**
 * Sends a new code to a number, unless a limit stands in the way (429 naming the wait).
 * Checks and the insert run in one transaction.
 */
export function requestOtp(app: FastifyInstance, phone: string, address: string, host: string): void {
  const { config } = app
  const repo = app.repos.auth
  const now = nowMs(app)
  const sent = app.db.transaction(() => {
    const limits: Array<{ waitMs: number; text: (wait: string) => string }> = []
    const last = repo.latestCode(phone)
    if (last && last.used_at === null && now - last.created_at < config.otpResendSeconds * 1000) {
      limits.push({ waitMs: last.created_at + config.otpResendSeconds * 1000 - now, text: OTP_TEXTS.resendWait })
    }
    const forPhone = repo.codeTimesForPhone(phone, now - HOUR_MS)
    if (forPhone.length >= config.otpMaxPerHour) {
      // the oldest code that must leave the window before one more is allowed
      const freeAt = forPhone[forPhone.length - config.otpMaxPerHour] + HOUR_MS
      limits.push({ waitMs: freeAt - now, text: OTP_TEXTS.phoneHourly })
    }
    const forAddress = repo.codeTimesForAddress(address, now - HOUR_MS)
    if (forAddress.length >= config.otpMaxPerAddressPerHour) {
      const freeAt = forAddress[forAddress.length - config.otpMaxPerAddressPerHour] + HOUR_MS
      limits.push({ waitMs: freeAt - now, text: OTP_TEXTS.addressHourly })
    }
    if (limits.length) {
      const longest = limits.reduce((a, b) => (b.waitMs > a.waitMs ? b : a))
      const seconds = Math.max(1, Math.ceil(longest.waitMs / 1000))
      throw new RateLimited(longest.text(waitText(seconds)), seconds)
    }
    const value = crypto
      .randomInt(0, 10 ** OTP_LENGTH)
      .toString()
      .padStart(OTP_LENGTH, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    const id = repo.insertCode({
      phone,
      code_hash: hashCode(app.codeKey, salt, value),
      salt,
      created_at: now,
      expires_at: now + config.otpTtlSeconds * 1000,
      requester_address: address,
      key_id: app.codeKeyId,
    })
    return { id, value }
  })()
  try {
    app.sms.send(phone, otpSmsText(sent.value, host, config.otpTtlSeconds))
  } catch (err) {
    // a code nobody received must not count against the limits nor block a resend
    repo.deleteCode(sent.id)
    app.log.error({ err }, 'sms not sent')
    throw detailError(503, OTP_TEXTS.smsFailed)
  }
}

export type VerifyResult = { kind: 'user'; userId: number } | { kind: 'new'; registrationToken: string }

/** Checks the latest code of a number; a wrong, expired, used or burnt code is a 400 with its reason. */
export function verifyOtp(app: FastifyInstance, phone: string, code: string): VerifyResult {
  if (!new RegExp(`^\\d{${OTP_LENGTH}}$`).test(code)) throw detailError(400, OTP_TEXTS.badCode)
  const repo = app.repos.auth
  const now = nowMs(app)
  // A wrong try is returned rather than thrown, so that its count is committed.
  const outcome = app.db.transaction((): VerifyResult | { kind: 'wrong'; left: number } => {
    const row = repo.latestCode(phone)
    if (!row) throw detailError(400, OTP_TEXTS.none)
    if (row.used_at !== null) throw detailError(400, OTP_TEXTS.used)
    if (row.burnt) throw detailError(400, OTP_TEXTS.burnt)
    // hashed with another key (the secret changed since): it can never match, and the
    // user did nothing wrong, so it reads as expired
    if (row.expires_at <= now || row.key_id !== app.codeKeyId) throw detailError(400, OTP_TEXTS.expired)
    if (!codeMatches(app.codeKey, row.salt, code, row.code_hash)) {
      const after = repo.recordFailedAttempt(row.id, app.config.otpMaxAttempts)
      return { kind: 'wrong', left: app.config.otpMaxAttempts - after.attempts }
    }
    repo.markCodeUsed(row.id, now)
    const user = app.repos.users.findUserByPhone(phone)
    if (user && user.is_registered === 1) return { kind: 'user', userId: user.id }
    const token = randomToken()
    repo.insertRegistrationToken(sha256(token), phone, now + REGISTRATION_TOKEN_TTL_MS)
    return { kind: 'new', registrationToken: token }
  })()
  if (outcome.kind === 'wrong') throw detailError(400, outcome.left > 0 ? OTP_TEXTS.wrongTriesLeft(outcome.left) : OTP_TEXTS.burnt)
  return outcome
}
