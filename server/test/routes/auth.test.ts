/*
 * Tests sign-in from end to end: asking for a code by SMS, verifying it, registering a new number,
 * renewing an access token and signing out. Each test builds its own app with `start`, reads the
 * code from the SMS outbox and moves a test clock by hand, so waits and lifetimes are checked to
 * the second without sleeping. A verified code leads either to tokens, for a known number, or to a
 * registration token that the register call then spends. The last test searches the log for codes
 * and phone numbers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNT_TEXTS } from '../../src/lib/accounts.js'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { hashCode, OTP_TEXTS } from '../../src/lib/otp.js'
import { sha256, signAccessToken } from '../../src/lib/tokens.js'
import { IMAGE_BAD_TYPE, UPLOAD_TOO_LARGE } from '../../src/lib/uploads.js'
import { authTestApp, bearer, FILES, multipart, type AuthTestApp } from '../auth-app.js'
import type { ServerConfig } from '../../src/config.js'

const PHONE = '09121234567'
const PHONE_FORMAT = 'شماره موبایل باید به فرمت 09xxxxxxxxx باشد'

let t: AuthTestApp
/**
 * Builds a fresh app with the given settings and leaves it in `t`, which the helpers further down
 * read. A test has to await this before it does anything else.
 */
const start = async (overrides: Partial<ServerConfig> = {}) => (t = await authTestApp(overrides))
// The `?.` covers a first test that fails before any app was built.
afterEach(() => t?.close())

/**
 * The place of a letter here is its six-bit value, so flipping the lowest bit of the index swaps
 * neighbours: `A` (0) becomes `B` (1) and `B` becomes `A`.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
/** A base64url letter whose top four bits are those of `c` (32 bytes end on four bits). */
const lowBitsSibling = (c: string) => B64URL[B64URL.indexOf(c) ^ 1]

describe('POST /auth/otp/request/', () => {
  it('sends a 4-digit code whose SMS ends with the one-time-code line, to a number typed in Persian digits', async () => {
    await start()
    const res = await t.requestCode('۰۹۱۲۱۲۳۴۵۶۷')
    expect(res.statusCode).toBe(200)
    const [msg] = t.outbox()
    // The number went in with Persian digits and must come out in ASCII ones.
    expect(msg.to).toBe(PHONE)
    // The exact key list shows that the code is not kept in a field of its own beside the text.
    expect(Object.keys(msg).sort()).toEqual(['sent_at', 'text', 'to'])
    const code = t.lastCode(PHONE)
    expect(code).toMatch(/^\d{4}$/)
    const lines = msg.text.split('\n')
    // The host and code stand in the form that browsers read to fill in a one-time code for that
    // site, and it must be the last line.
    expect(lines[lines.length - 1]).toBe(`@localhost #${code}`)
    // the code also stands as a word of its own inside the Persian text, for SMS capture
    const firstWord = /(?<![A-Za-z0-9_])\d{4}(?![A-Za-z0-9_])/.exec(lines.slice(0, -1).join('\n'))
    expect(firstWord?.[0]).toBe(code)
    expect(msg.text).toMatch(/[\u0600-\u06ff]/)
  })

  // The port is cut off and letters are lowered. A value that is not a plain host name, such as
  // one with spaces or an IPv6 address, falls back to `localhost`.
  it.each([
    ['parvela.example:8443', 'parvela.example'],
    ['Parvela.Example', 'parvela.example'],
    ['bad host name', 'localhost'],
    ['[::1]:8080', 'localhost'],
  ])('takes the one-time-code host from Host %s', async (host, expected) => {
    await start()
    await t.requestCode(PHONE, { headers: { host } })
    expect(t.outbox()[0].text.endsWith(`\n@${expected} #${t.lastCode(PHONE)}`)).toBe(true)
  })

  it('binds the code to the SMS_HOST setting whatever Host a request names', async () => {
    await start({ smsHost: 'parvela.example' })
    // Without the setting this Host would end up in the SMS, as the cases above show.
    await t.requestCode(PHONE, { headers: { host: 'phish.example' } })
    expect(t.outbox()[0].text.endsWith(`\n@parvela.example #${t.lastCode(PHONE)}`)).toBe(true)
  })

  it('keeps the outbox readable by its owner only (0600), one JSON line per message', async () => {
    await start()
    await t.requestCode(PHONE)
    await t.requestCode('09351112233')
    const file = path.join(t.dataDir, 'sms-outbox.jsonl')
    // The mode also encodes the file type, so the mask keeps only the permission bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // `trimEnd` removes the last newline, which would otherwise count as a third, empty line.
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n')
    expect(lines).toHaveLength(2)
    expect(lines.map((l) => JSON.parse(l).to)).toEqual([PHONE, '09351112233'])
  })

  // The rows are a digit short, a digit too long, without the leading zero, with a country code,
  // with a wrong prefix, with dashes, and empty.
  it.each(['0912123456', '091212345678', '9121234567', '+989121234567', '08121234567', '0912-123-4567', ''])(
    'refuses the number %j with the format text',
    async (phone) => {
      await start()
      const res = await t.requestCode(phone)
      expect(res.statusCode).toBe(400)
      // The text comes twice: as `detail` for the whole request and under `phone` for the field.
      expect(res.json()).toEqual({ detail: PHONE_FORMAT, phone: [PHONE_FORMAT] })
      expect(t.outbox()).toHaveLength(0)
    },
  )

  it('stores the code only as a salted hash', async () => {
    await start()
    await t.requestCode(PHONE)
    // One second past the 60 s wait, so a second code is sent and there are two rows to compare.
    t.clock.advance(61)
    await t.requestCode(PHONE)
    const rows = t.app.db.prepare('SELECT * FROM otp_codes ORDER BY id').all() as Array<Record<string, unknown>>
    const code = t.lastCode(PHONE)
    for (const row of rows) {
      expect(Object.values(row)).not.toContain(code)
      expect(Object.values(row)).not.toContain(Number(code))
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      // A bare SHA-256 would also pass the check for 64 hex digits, so it is ruled out by name.
      expect(row.code_hash).not.toBe(sha256(code))
    }
    // Both rows belong to one number, so the salt is made for each code and not for each phone.
    expect(rows[0].salt).not.toBe(rows[1].salt)
  })

  it('sends no new code within 60 s of the last one, naming the seconds left', async () => {
    await start()
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    const first = await t.requestCode(PHONE)
    expect(first.statusCode).toBe(429)
    expect(first.json()).toEqual({ detail: 'لطفاً ۶۰ ثانیه دیگر برای دریافت کد جدید تلاش کنید' })
    // The header gives the seconds in ASCII digits, while the text beside it uses Persian ones.
    expect(first.headers['retry-after']).toBe('60')
    // 45 of the 60 seconds pass, so the next answer must name 15.
    t.clock.advance(45)
    const later = await t.requestCode(PHONE)
    expect(later.json().detail).toBe('لطفاً ۱۵ ثانیه دیگر برای دریافت کد جدید تلاش کنید')
    expect(t.outbox()).toHaveLength(1)
    // 45 + 15 is exactly 60, and at that moment the wait is already over.
    t.clock.advance(15)
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    expect(t.outbox()).toHaveLength(2)
  })

  it('lets a new code follow at once when the last one was used', async () => {
    await start()
    await t.requestCode(PHONE)
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
    // The clock has not moved, so it is the use of the code that lifts the wait.
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
  })

  it('keeps the 60 s wait after a code was burnt by wrong tries', async () => {
    await start({ otpMaxAttempts: 1 })
    await t.requestCode(PHONE)
    // The real code is unknown beforehand, so the wrong one is chosen to differ from it in every
    // case.
    const wrong = t.lastCode(PHONE) === '0000' ? '1111' : '0000'
    // With one try allowed, the first wrong code burns it. Unlike a used code, a burnt one still
    // holds back the next.
    expect((await t.verify(PHONE, wrong)).json().detail).toBe(OTP_TEXTS.burnt)
    expect((await t.requestCode(PHONE)).statusCode).toBe(429)
  })

  it('sends at most the hourly number of codes to one number, then names the minutes left', async () => {
    await start({ otpMaxPerHour: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await t.requestCode(PHONE)).statusCode).toBe(200)
      // Each step clears the 60 s wait, so only the hourly cap can refuse the fourth request.
      // After three rounds the clock stands at 3 × 61 = 183 s.
      t.clock.advance(61)
    }
    const res = await t.requestCode(PHONE)
    expect(res.statusCode).toBe(429)
    // the first code leaves the hour 3600 - 183 = 3417 s from now: 57 minutes, rounded up
    expect(res.json()).toEqual({ detail: 'تعداد درخواست کد برای این شماره بیش از حد مجاز است. لطفاً ۵۷ دقیقه دیگر تلاش کنید' })
    expect(res.headers['retry-after']).toBe('3417')
    // another number is not held back
    expect((await t.requestCode('09351112233')).statusCode).toBe(200)
    // The hour slides with the codes: once the first is an hour old, one place is free again,
    // without a wait for the other two.
    t.clock.advance(3417)
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    expect(t.outbox().filter((m) => m.to === PHONE)).toHaveLength(4)
  })

  it('limits the codes asked for from one address, whatever the numbers', async () => {
    await start({ otpMaxPerAddressPerHour: 2 })
    const from = (ip: string) => ({ remoteAddress: ip })
    expect((await t.requestCode('09120000011', from('10.1.1.1'))).statusCode).toBe(200)
    expect((await t.requestCode('09120000012', from('10.1.1.1'))).statusCode).toBe(200)
    // This number has never asked before, so the refusal can only come from the count for the
    // address.
    const res = await t.requestCode('09120000013', from('10.1.1.1'))
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ detail: 'تعداد درخواست‌های کد از این شبکه بیش از حد مجاز است. لطفاً ۶۰ دقیقه دیگر تلاش کنید' })
    // The same number succeeds from another address, so the refused request left no wait behind on
    // the number.
    expect((await t.requestCode('09120000013', from('10.1.1.2'))).statusCode).toBe(200)
    expect(t.outbox().map((m) => m.to)).toEqual(['09120000011', '09120000012', '09120000013'])
  })

  it('answers the longest wait when several limits hold', async () => {
    await start({ otpMaxPerHour: 1 })
    await t.requestCode(PHONE)
    // Both rules hold after 10 s, and the longer wait must win: 3590 s is 59.8 minutes, which the
    // text rounds up to 60.
    t.clock.advance(10)
    // the 60 s rule would say 50 s, but the hourly cap holds for 3590 s
    expect((await t.requestCode(PHONE)).json().detail).toBe('تعداد درخواست کد برای این شماره بیش از حد مجاز است. لطفاً ۶۰ دقیقه دیگر تلاش کنید')
  })
})

describe('sign-in codes kept and sent soundly', () => {
  // Whole minutes are named in minutes, so 120 becomes 2, while 45 stays in seconds.
  it.each([
    [120, '۲ دقیقه'],
    [300, '۵ دقیقه'],
    [45, '۴۵ ثانیه'],
  ])('states the real lifetime of a code that lives %i s', async (otpTtlSeconds, text) => {
    await start({ otpTtlSeconds })
    await t.requestCode(PHONE)
    expect(t.outbox()[0].text).toContain(`این کد تا ${text} معتبر است`)
  })

  it('drops a code whose SMS could not be sent, so it blocks no resend and counts against no limit', async () => {
    await start({ otpMaxPerHour: 2 })
    // The working sender is kept so that it can be put back for the last part of the test.
    const send = t.app.sms.send
    t.app.sms.send = () => {
      throw new Error('provider down')
    }
    // The cap is two an hour and the clock stands still. If a failed code were kept, the second
    // request would meet the 60 s wait and get 429 instead of 503.
    for (let i = 0; i < 3; i++) {
      const res = await t.requestCode(PHONE)
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ detail: OTP_TEXTS.smsFailed })
    }
    expect(t.app.db.prepare('SELECT COUNT(*) FROM otp_codes').pluck().get()).toBe(0)
    t.app.sms.send = send
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    // After the three failures a normal sign-in works at once, so nothing of them is left in the
    // way.
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })

  it('hashes codes with a key of their own, not the token secret', async () => {
    await start()
    await t.requestCode(PHONE)
    const row = t.app.db.prepare('SELECT code_hash, salt FROM otp_codes').get() as { code_hash: string; salt: string }
    const code = t.lastCode(PHONE)
    // The hash is worked out again from the stored salt and the sent code; only the app's code key
    // gives the stored value.
    expect(row.code_hash).toBe(hashCode(t.app.codeKey, row.salt, code))
    expect(row.code_hash).not.toBe(hashCode(t.app.tokenSecret, row.salt, code))
    expect(t.app.codeKey.equals(t.app.tokenSecret)).toBe(false)
  })

  it('answers a code sent before the secret changed as expired, not wrong', async () => {
    await start({ tokenSecret: 'the-first-secret-of-at-least-32-bytes' })
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    // The first app is closed so that the second can open the same data folder.
    await t.app.close()
    // The old settings are spread in first, so only the secret differs and the stored code is
    // still in the database.
    const again = await buildApp(loadConfig({}, { ...t.app.config, tokenSecret: 'the-second-secret-of-at-least-32-bytes' }))
    try {
      const res = await again.inject({ method: 'POST', url: '/v1/auth/otp/verify/', payload: { phone: PHONE, code } })
      expect(res.statusCode).toBe(400)
      // The code is the right one, but its stored hash was made under the earlier secret. The user
      // is told that it has expired, without a count of tries left.
      expect(res.json()).toEqual({ detail: OTP_TEXTS.expired })
    } finally {
      await again.close()
    }
  })
})

describe('POST /auth/otp/verify/', () => {
  // Gives a well-formed code that is sure to differ from the sent one.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('answers a new number with a registration token (stored hashed) and the number', async () => {
    await start()
    await t.requestCode(PHONE)
    // Both values go in with Persian digits. Adding 1728 moves an ASCII digit to its Persian twin:
    // `0` is 48, and 48 + 1728 = 1776, or U+06F0.
    const res = await t.verify(
      '۰۹۱۲۱۲۳۴۵۶۷',
      t.lastCode(PHONE).replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 1728)),
    )
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // An exact match: a new number gets no access or refresh token before it has registered.
    expect(body).toEqual({ is_new_user: true, registration_token: expect.any(String), phone: PHONE })
    const rows = t.app.db.prepare('SELECT token_hash FROM registration_tokens').pluck().all()
    // The table holds only the hash, so the token itself cannot be read back from the database.
    expect(rows).toEqual([sha256(body.registration_token)])
  })

  it('signs a registered user in with tokens and the user record', async () => {
    await start()
    await t.signUp(PHONE)
    t.clock.advance(61)
    await t.requestCode(PHONE)
    const res = await t.verify(PHONE, t.lastCode(PHONE))
    const body = res.json()
    expect(body).toMatchObject({ is_new_user: false, access: expect.any(String), refresh: expect.any(String) })
    // The whole record is compared, so a column such as the internal id cannot slip into the
    // answer unnoticed.
    expect(body.user).toEqual({
      phone: PHONE,
      first_name: 'مریم',
      last_name: 'کاظمی',
      avatar_url: '/media/avatars/presets/preset-2.svg',
      avatar_preset_id: 2,
      has_business: false,
      is_registered: true,
    })
    // The access token is put to use, as its mere presence would not show that it works.
    expect((await t.inject({ url: '/v1/users/me/', headers: bearer(body.access) })).json().phone).toBe(PHONE)
  })

  it('refuses a wrong code, counting down the tries left, and still takes the right one', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    const res = await t.verify(PHONE, wrongFor(code))
    expect(res.statusCode).toBe(400)
    // Five tries are allowed by default, so the first miss leaves four and the second three.
    expect(res.json()).toEqual({ detail: 'کد وارد شده نادرست است. ۴ بار دیگر می‌توانید تلاش کنید' })
    expect((await t.verify(PHONE, wrongFor(code))).json().detail).toBe('کد وارد شده نادرست است. ۳ بار دیگر می‌توانید تلاش کنید')
    expect((await t.verify(PHONE, code)).statusCode).toBe(200)
  })

  it('burns the code after 5 wrong tries, so the right code no longer works', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    const details: string[] = []
    // The answers are kept in order: index 3 is the fourth miss, with one try left, and index 4 is
    // the fifth, which burns the code.
    for (let i = 0; i < 5; i++) details.push((await t.verify(PHONE, wrongFor(code))).json().detail)
    expect(details[3]).toBe('کد وارد شده نادرست است. ۱ بار دیگر می‌توانید تلاش کنید')
    expect(details[4]).toBe(OTP_TEXTS.burnt)
    // Even the right code is now refused, with the same text as the miss that burnt it.
    const res = await t.verify(PHONE, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(OTP_TEXTS.burnt)
  })

  it('takes a code until its lifetime ends and refuses it after', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    // The default lifetime is 120 s, and the end itself is already too late.
    t.clock.advance(120)
    const res = await t.verify(PHONE, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(OTP_TEXTS.expired)

    t.clock.advance(1)
    await t.requestCode(PHONE)
    // One second before the end of the new code, which still works.
    t.clock.advance(119)
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })

  it('takes a code once only', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    expect((await t.verify(PHONE, code)).statusCode).toBe(200)
    // The second attempt has its own text, so a used code is told apart from a wrong or expired
    // one.
    const again = await t.verify(PHONE, code)
    expect(again.statusCode).toBe(400)
    expect(again.json().detail).toBe(OTP_TEXTS.used)
  })

  it('takes only the latest code of a number', async () => {
    await start()
    await t.requestCode(PHONE)
    const old = t.lastCode(PHONE)
    t.clock.advance(61)
    await t.requestCode(PHONE)
    const latest = t.lastCode(PHONE)
    // Two codes of four digits may happen to be equal. The old one would then be right, so the
    // check is skipped.
    if (old !== latest) expect((await t.verify(PHONE, old)).statusCode).toBe(400)
    // The miss with the old code took one try but did not burn the new one.
    expect((await t.verify(PHONE, latest)).statusCode).toBe(200)
  })

  it.each([
    ['a number with no code', '09350000000', '1234', OTP_TEXTS.none],
    ['a code of three digits', PHONE, '123', 'کد تایید باید ۴ رقم باشد'],
    ['a code with a letter', PHONE, '12a4', 'کد تایید باید ۴ رقم باشد'],
    ['a malformed number', '0912', '1234', PHONE_FORMAT],
  ])('refuses %s with 400', async (_name, phone, code, detail) => {
    await start()
    // A live code exists for `PHONE`, so the two rows with a badly formed code fail on their form
    // and not for want of a code.
    await t.requestCode(PHONE)
    const res = await t.verify(phone, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(detail)
  })

  it('does not count a malformed code as a try', async () => {
    await start({ otpMaxAttempts: 1 })
    await t.requestCode(PHONE)
    // Only one try is allowed, so if this short code counted, the right one would be burnt before
    // its turn.
    await t.verify(PHONE, '12')
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })
})

describe('POST /auth/register/', () => {
  // Builds a complete, valid form to which a test adds its own parts. The first name has spaces
  // around it, so the answers also show that names are trimmed.
  const fields = (token: string, extra: Array<[string, string | { filename: string; contentType: string; data: Buffer }]> = []) =>
    multipart([['registration_token', token], ['first_name', ' رضا '], ['last_name', 'مرادی'], ['referral_source', 'google'], ...extra])
  const register = (form: ReturnType<typeof multipart>) => t.inject({ method: 'POST', url: '/v1/auth/register/', ...form })
  // Lists the uploaded pictures only; the presets have a folder of their own in the same place.
  const avatarFiles = () => fs.readdirSync(path.join(t.dataDir, 'media', 'avatars')).filter((n) => n !== 'presets')

  it('registers with a preset avatar and signs the user in', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar_preset_id', '5']]))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.user).toEqual({
      phone: PHONE,
      first_name: 'رضا',
      last_name: 'مرادی',
      avatar_url: '/media/avatars/presets/preset-5.svg',
      avatar_preset_id: 5,
      has_business: false,
      is_registered: true,
    })
    // The referral is not part of the user record in the answer, so it is read from the table.
    expect(t.app.db.prepare('SELECT referral_source FROM users WHERE phone = ?').pluck().get(PHONE)).toBe('google')
    // The token must lead to the same record that registration returned.
    expect((await t.inject({ url: '/v1/users/me/', headers: bearer(body.access) })).json()).toEqual(body.user)
  })

  it('registers with neither a file nor a preset', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE)))
    // Without a picture the address is an empty string, while the preset id is null.
    expect(res.json().user).toMatchObject({ avatar_url: '', avatar_preset_id: null })
  })

  it('stores an uploaded avatar under a server-made name, never the client file name', async () => {
    await start()
    const res = await register(
      fields(await t.registrationToken(PHONE), [['avatar', { filename: '../../evil.png', contentType: 'image/png', data: FILES.png }]]),
    )
    expect(res.statusCode).toBe(200)
    const url = res.json().user.avatar_url as string
    // The name is 32 hex digits and an ending, with nothing of the client's file name in it.
    expect(url).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.png$/)
    expect(fs.readFileSync(path.join(t.dataDir, url.replace('/media/', 'media/'))).equals(FILES.png)).toBe(true)
    const served = await t.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(FILES.png)).toBe(true)
    // From `media/avatars`, two steps up lead to the data folder, so this is where the client's
    // name would have put the file.
    expect(fs.existsSync(path.join(t.dataDir, 'evil.png'))).toBe(false)
  })

  it('tells the type from the bytes: JPEG bytes named .png are kept as JPEG', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar', { filename: 'photo.png', contentType: 'image/png', data: FILES.jpeg }]]))
    // Name and declared type both say PNG, yet the ending follows the content.
    expect(res.json().user.avatar_url).toMatch(/\.jpg$/)
  })

  it('lets an uploaded file win over a preset id', async () => {
    await start()
    const form = fields(await t.registrationToken(PHONE), [
      ['avatar', { filename: 'a.webp', contentType: 'image/webp', data: FILES.webp }],
      ['avatar_preset_id', '3'],
    ])
    // The preset comes after the file in the form and is still dropped, so the order of the parts
    // does not decide.
    expect((await register(form)).json().user).toMatchObject({ avatar_url: expect.stringMatching(/\.webp$/), avatar_preset_id: null })
  })

  it('refuses text bytes sent as a picture, stores nothing and leaves the token usable', async () => {
    await start()
    // Kept in a variable because the same token is sent twice.
    const token = await t.registrationToken(PHONE)
    const res = await register(fields(token, [['avatar', { filename: 'a.png', contentType: 'image/png', data: FILES.text }]]))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ avatar: [IMAGE_BAD_TYPE] })
    // The list must be empty, so the refused bytes were not left behind in the folder.
    expect(avatarFiles()).toEqual([])
    // A refused form does not spend the token, so the user can correct it without asking for
    // another code.
    expect((await register(fields(token))).statusCode).toBe(200)
  })

  it('refuses a file over the upload limit with 413', async () => {
    await start({ uploadMaxBytes: 1000 })
    // Real PNG bytes come first, so the type is in order and only the size, over 2000 bytes
    // against a limit of 1000, can cause the refusal.
    const big = Buffer.concat([FILES.png, Buffer.alloc(2000)])
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar', { filename: 'a.png', contentType: 'image/png', data: big }]]))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ detail: UPLOAD_TOO_LARGE })
    expect(avatarFiles()).toEqual([])
  })

  // Each row names the fields at fault and no others. `trim` leaves characters such as the
  // zero-width non-joiner in place, so a name made only of them needs a check of its own to count
  // as missing. 51 letters is one over the limit.
  it.each([
    [
      'no first name',
      [
        ['last_name', 'مرادی'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing] },
    ],
    [
      'blank names',
      [
        ['first_name', '  '],
        ['last_name', ''],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing], last_name: [ACCOUNT_TEXTS.lastNameMissing] },
    ],
    [
      'names of invisible characters only',
      [
        ['first_name', '\u200c\u200b'],
        ['last_name', '\u3164 \ufeff'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing], last_name: [ACCOUNT_TEXTS.lastNameMissing] },
    ],
    [
      'a bidi override and a control character',
      [
        ['first_name', 'رضا\u202e'],
        ['last_name', 'مرا\u0007دی'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameChars], last_name: [ACCOUNT_TEXTS.lastNameChars] },
    ],
    [
      'a name over 50 letters',
      [
        ['first_name', 'ب'.repeat(51)],
        ['last_name', 'ج'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameLong] },
    ],
    [
      'no referral',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
      ],
      { referral_source: [ACCOUNT_TEXTS.referralMissing] },
    ],
    [
      'an unknown referral',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'tv'],
      ],
      { referral_source: [ACCOUNT_TEXTS.referralInvalid] },
    ],
    [
      'an unknown preset',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'other'],
        ['avatar_preset_id', '99'],
      ],
      { avatar_preset_id: [ACCOUNT_TEXTS.presetUnknown] },
    ],
    [
      'a preset id that is not a number',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'other'],
        ['avatar_preset_id', '1; DROP'],
      ],
      { avatar_preset_id: [ACCOUNT_TEXTS.presetUnknown] },
    ],
  ] as Array<[string, Array<[string, string]>, Record<string, string[]>]>)('answers field errors for %s', async (_name, parts, errors) => {
    await start()
    const res = await register(multipart([['registration_token', await t.registrationToken(PHONE)], ...parts]))
    expect(res.statusCode).toBe(400)
    // The answer holds the field lists only, without a `detail` beside them.
    expect(res.json()).toEqual(errors)
    // A refused form must not leave a half-made user in the database.
    expect(t.app.repos.users.findUserByPhone(PHONE)).toBeUndefined()
  })

  it('takes a Persian-digit preset id', async () => {
    await start()
    expect((await register(fields(await t.registrationToken(PHONE), [['avatar_preset_id', '۴']]))).json().user.avatar_preset_id).toBe(4)
  })

  // The tokens are made by functions that run after `start`, since three of them depend on the
  // test's own app or its clock being in place.
  it.each([
    ['an unknown token', async () => 'not-a-token'],
    ['no token', async () => ''],
    [
      'a token used already',
      async () => {
        const token = await t.registrationToken(PHONE)
        expect((await register(fields(token))).statusCode).toBe(200)
        return token
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await t.registrationToken(PHONE)
        // 30 × 60 = 1800 s is the whole lifetime of a registration token, and at its end the token
        // is refused.
        t.clock.advance(30 * 60)
        return token
      },
    ],
  ])('refuses %s with 400 and a detail', async (_name, makeToken) => {
    await start()
    const res = await register(fields(await makeToken()))
    expect(res.statusCode).toBe(400)
    // The four cases get one and the same text, so the answer does not tell which of them it was.
    expect(res.json()).toEqual({ detail: ACCOUNT_TEXTS.registrationInvalid })
  })

  it('refuses a second registration of a number registered meanwhile', async () => {
    await start()
    const first = await t.registrationToken(PHONE)
    t.clock.advance(61)
    // Both tokens must be taken before the first is used: once the number is registered, verifying
    // a code signs the user in and gives no registration token.
    const second = await t.registrationToken(PHONE)
    expect((await register(fields(first))).statusCode).toBe(200)
    const res = await register(fields(second))
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(ACCOUNT_TEXTS.alreadyRegistered)
  })

  it('refuses a body that is not multipart', async () => {
    await start()
    // An object payload is sent by `inject` as JSON, which this route does not take.
    const res = await t.inject({ method: 'POST', url: '/v1/auth/register/', payload: { registration_token: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().detail).toBe('string')
  })
})

describe('POST /auth/logout/', () => {
  // The payload is typed loosely so that a test can also send a body without the token.
  const logout = (payload: unknown, headers: Record<string, string> = {}) =>
    t.inject({ method: 'POST', url: '/v1/auth/logout/', payload: payload as object, headers })
  const refresh = (token: string) => t.inject({ method: 'POST', url: '/v1/auth/token/refresh/', payload: { refresh: token } })

  it('forgets the refresh token it is given, and only that one, without a bearer', async () => {
    await start()
    const a = await t.signUp(PHONE)
    const b = await t.signUp('09351112233')
    const res = await logout({ refresh: a.refresh })
    expect(res.statusCode).toBe(204)
    expect((await refresh(a.refresh)).statusCode).toBe(401)
    // The other user's token still works, so signing out removes one row and not the whole table.
    expect((await refresh(b.refresh)).statusCode).toBe(200)
    // a second sign-out with the same copy changes nothing and tells nothing
    expect((await logout({ refresh: a.refresh })).statusCode).toBe(204)
  })

  it('answers the same for a token it never issued, and with a stale bearer', async () => {
    await start()
    // The unknown token gets the same 204 as a real one, and the bad bearer is ignored, so a
    // client whose access token has run out can still sign out.
    expect((await logout({ refresh: 'never-issued' }, { authorization: 'Bearer expired.token' })).statusCode).toBe(204)
  })

  it('refuses a body without the token', async () => {
    await start()
    expect((await logout({})).statusCode).toBe(400)
  })
})

describe('POST /auth/token/refresh/ and bearer tokens', () => {
  const refresh = (token: string) => t.inject({ method: 'POST', url: '/v1/auth/token/refresh/', payload: { refresh: token } })
  // Calls a route that needs a signed-in user, to test whether an access token is accepted.
  const me = (access: string) => t.inject({ url: '/v1/users/me/', headers: bearer(access) })

  it('gives only a new access token and keeps the refresh token valid (not rotated)', async () => {
    await start()
    const { refresh: token } = await t.signUp(PHONE)
    const first = await refresh(token)
    expect(first.statusCode).toBe(200)
    // The list of keys is exact, so no new refresh token is handed out.
    expect(Object.keys(first.json())).toEqual(['access'])
    expect((await me(first.json().access)).statusCode).toBe(200)
    t.clock.advance(5)
    const second = await refresh(token)
    expect(second.statusCode).toBe(200)
    // After two renewals there is still one row with the hash of the first token: it was neither
    // replaced nor joined by another.
    expect(t.app.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all()).toEqual([sha256(token)])
  })

  it('refuses an unknown refresh token and one past its 30 days with 401', async () => {
    await start()
    const { refresh: token } = await t.signUp(PHONE)
    // Made up but not empty, so it is turned down as unknown and not as a missing field.
    const unknown = await refresh('x'.repeat(43))
    expect(unknown.statusCode).toBe(401)
    expect(unknown.json()).toEqual({ detail: ACCOUNT_TEXTS.refreshInvalid })
    // One second short of 30 × 86,400 = 2,592,000 s the token still works, and one second later it
    // does not. The renewal in between has not made its life longer.
    t.clock.advance(30 * 86_400 - 1)
    expect((await refresh(token)).statusCode).toBe(200)
    t.clock.advance(1)
    expect((await refresh(token)).statusCode).toBe(401)
  })

  it('refuses an access token past its lifetime setting with 401', async () => {
    await start({ accessTokenTtlSeconds: 60 })
    const { access, refresh: token } = await t.signUp(PHONE)
    expect((await me(access)).statusCode).toBe(200)
    // The lifetime was set to 60 s, and at 60 s exactly the token is already refused.
    t.clock.advance(60)
    expect((await me(access)).statusCode).toBe(401)
    // the refresh token still gives a fresh one
    expect((await me((await refresh(token)).json().access)).statusCode).toBe(200)
  })

  // An access token is a payload and a signature joined by a dot. Each row takes the valid access
  // and refresh tokens and returns a damaged or foreign one; rows that need neither ignore them.
  it.each([
    ['signed with another secret', () => signAccessToken(Buffer.from('other-secret'), 1, 600, t.clock.t)],
    [
      'with a changed payload',
      (access: string) => Buffer.from(JSON.stringify({ sub: 2, exp: 9_999_999_999, typ: 'access' })).toString('base64url') + '.' + access.split('.')[1],
    ],
    ['with a cut signature', (access: string) => access.slice(0, -3)],
    // the same signature bytes, written another way: only the form we issue is accepted
    [
      'with its signature in padded standard base64',
      (access: string) => `${access.split('.')[0]}.${Buffer.from(access.split('.')[1], 'base64url').toString('base64')}`,
    ],
    ['with stray low bits in its last signature letter', (access: string) => access.slice(0, -1) + lowBitsSibling(access.slice(-1))],
    ['that is garbage', () => 'garbage'],
    ['that is a refresh token', (_a: string, r: string) => r],
  ])('refuses a bearer token %s with 401', async (_name, forge) => {
    await start()
    const { access, refresh: token } = await t.signUp(PHONE)
    // A second user is there so that the changed payload, which names user 2, does not fail merely
    // for want of such a user.
    await t.signUp('09351112233')
    const res = await me(forge(access, token))
    expect(res.statusCode).toBe(401)
    expect(typeof res.json().detail).toBe('string')
  })

  it.each([undefined, 'Bearer ', 'Basic abc'])('refuses /users/me/ with the Authorization header %j', async (header) => {
    await start()
    // For `undefined` the header is left out altogether, which is not the same as sending an empty
    // one.
    const res = await t.inject({ url: '/v1/users/me/', headers: header === undefined ? {} : { authorization: header } })
    expect(res.statusCode).toBe(401)
  })
})

describe('logging', () => {
  it('never writes a code, a code-bearing SMS or a request body to the log', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    // A wrong and then the right code are sent, so that a refusal and a success both pass through
    // the log.
    await t.verify(PHONE, code === '0000' ? '1111' : '0000')
    await t.verify(PHONE, code)
    // Without enough lines the checks below would pass on an almost empty log.
    expect(t.logLines.length).toBeGreaterThan(4)
    const strings: string[] = []
    // Walks through objects and arrays to any depth and gathers the strings. Numbers are left out,
    // as a time or a duration could contain the four digits by chance.
    const collect = (v: unknown) => {
      if (typeof v === 'string') strings.push(v)
      else if (v && typeof v === 'object') Object.values(v).forEach(collect)
    }
    for (const line of t.logLines) collect(JSON.parse(line))
    // The code counts only when no other digit touches it: 1234 is found in `code 1234` but not in
    // `912345`.
    for (const s of strings) expect(s).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    // The key is searched for as well, since a logged request body would bring it along.
    expect(t.logLines.join('\n')).not.toContain('"code"')
    expect(t.logLines.join('\n')).not.toContain(PHONE)
  })
})
