/*
 * Drives the sign-in code routes through a real app with a movable clock and an SMS outbox that
 * can be read back. Most tests follow one path: `start` builds the app into the shared `t`,
 * `requestCode` sends a code, `lastCode` reads it from the outbox, and `verify` spends it. Time
 * moves by `t.clock.advance`, so waits and lifetimes are checked to the second without sleeping.
 * Limits are lowered through the overrides of `start` where a test needs to reach them quickly.
 * `afterEach` closes whatever app `t` holds, so a test that builds a second app must close that
 * one itself.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../../src/app.js'
import { sharedSchemaController } from '../../sharedCompilers.js'
import { loadConfig } from '../../../src/config.js'
import { hashCode, OTP_TEXTS } from '../../../src/auth/otp.js'
import { sha256 } from '../../../src/lib/tokens.js'
import { authTestApp, bearer, type AuthTestApp } from '../../auth-app.js'
import type { ServerConfig } from '../../../src/config.js'

const PHONE = '09121234567'
const PHONE_FORMAT = 'شماره موبایل باید به فرمت 09xxxxxxxxx باشد'

let t: AuthTestApp
/**
 * The assignment is also the return value, so a test can await this and then use `t`. The optional
 * call in `afterEach` covers a first start that failed and left `t` unset.
 */
const start = async (overrides: Partial<ServerConfig> = {}) => (t = await authTestApp(overrides))
afterEach(() => t?.close())

describe('POST /auth/otp/request/', () => {
  it('sends a 4-digit code whose SMS ends with the one-time-code line, to a number typed in Persian digits', async () => {
    await start()
    const res = await t.requestCode('۰۹۱۲۱۲۳۴۵۶۷')
    expect(res.statusCode).toBe(200)
    const [msg] = t.outbox()
    // The number was typed in Persian digits, so this shows it is normalised to ASCII before the
    // message is addressed.
    expect(msg.to).toBe(PHONE)
    expect(Object.keys(msg).sort()).toEqual(['sent_at', 'text', 'to'])
    const code = t.lastCode(PHONE)
    expect(code).toMatch(/^\d{4}$/)
    const lines = msg.text.split('\n')
    // The last line has to be exactly the host and the code; any text after it would break the
    // one-time-code format that browsers read.
    expect(lines[lines.length - 1]).toBe(`@localhost #${code}`)
    // the code also stands as a word of its own inside the Persian text, for SMS capture
    const firstWord = /(?<![A-Za-z0-9_])\d{4}(?![A-Za-z0-9_])/.exec(lines.slice(0, -1).join('\n'))
    // The last line was cut off before the search, so `#code` there cannot satisfy it. `exec`
    // returns the first match, so another free-standing four-digit number placed earlier in the
    // text would fail here too.
    expect(firstWord?.[0]).toBe(code)
    expect(msg.text).toMatch(/[\u0600-\u06ff]/)
  })

  it.each([
    ['phish.example', 'localhost'],
    ['parvela-login.example:8443', 'localhost'],
    ['bad host name', 'localhost'],
    ['[::1]:8080', 'localhost'],
    // one of this server's own origins (it listens on 127.0.0.1:8080) is kept
    ['127.0.0.1:8080', '127.0.0.1'],
  ])('never binds the code to a host the request makes up: Host %s gives @%s', async (host, expected) => {
    await start()
    await t.requestCode(PHONE, { headers: { host } })
    expect(t.outbox()[0].text.endsWith(`\n@${expected} #${t.lastCode(PHONE)}`)).toBe(true)
  })

  it('binds the code to the configured public origin when SMS_HOST is empty', async () => {
    await start({ publicOrigins: ['https://Parvela.Example:8443'] })
    await t.requestCode(PHONE, { headers: { host: 'phish.example' } })
    expect(t.outbox()[0].text.endsWith(`\n@parvela.example #${t.lastCode(PHONE)}`)).toBe(true)
  })

  it('binds the code to the SMS_HOST setting whatever Host a request names', async () => {
    await start({ smsHost: 'parvela.example' })
    await t.requestCode(PHONE, { headers: { host: 'phish.example' } })
    expect(t.outbox()[0].text.endsWith(`\n@parvela.example #${t.lastCode(PHONE)}`)).toBe(true)
  })

  it('keeps the outbox readable by its owner only (0600), one JSON line per message', async () => {
    await start()
    await t.requestCode(PHONE)
    await t.requestCode('09351112233')
    const file = path.join(t.dataDir, 'sms-outbox.jsonl')
    // The mask drops the file-type bits that `mode` also holds and leaves the permission bits
    // alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // Without `trimEnd` the newline after the last message would yield an empty third entry, which
    // `JSON.parse` could not read.
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n')
    expect(lines).toHaveLength(2)
    expect(lines.map((l) => JSON.parse(l).to)).toEqual([PHONE, '09351112233'])
  })

  // Besides wrong lengths and prefixes, the list pins that the `+98` form and dashes are refused,
  // not rewritten into a valid number.
  it.each(['0912123456', '091212345678', '9121234567', '+989121234567', '08121234567', '0912-123-4567', ''])(
    'refuses the number %j with the format text',
    async (phone) => {
      await start()
      const res = await t.requestCode(phone)
      expect(res.statusCode).toBe(400)
      // The same text appears twice: as the general `detail` and in a list under the name of the
      // offending field.
      expect(res.json()).toEqual({ detail: PHONE_FORMAT, phone: [PHONE_FORMAT] })
      expect(t.outbox()).toHaveLength(0)
    },
  )

  it('stores the code only as a salted hash', async () => {
    await start()
    await t.requestCode(PHONE)
    // 61 s gets past the resend wait, so a second row exists and the two salts can be compared.
    t.clock.advance(61)
    await t.requestCode(PHONE)
    const rows = t.app.db.prepare('SELECT * FROM otp_codes ORDER BY id').all() as Array<Record<string, unknown>>
    const code = t.lastCode(PHONE)
    for (const row of rows) {
      expect(Object.values(row)).not.toContain(code)
      expect(Object.values(row)).not.toContain(Number(code))
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      expect(row.code_hash).not.toBe(sha256(code))
    }
    // With a salt per code, two equal codes do not end up with equal hashes.
    expect(rows[0].salt).not.toBe(rows[1].salt)
  })

  it('sends no new code within 60 s of the last one, naming the seconds left', async () => {
    await start()
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    const first = await t.requestCode(PHONE)
    expect(first.statusCode).toBe(429)
    expect(first.json()).toEqual({ detail: 'لطفاً ۶۰ ثانیه دیگر برای دریافت کد جدید تلاش کنید' })
    expect(first.headers['retry-after']).toBe('60')
    // 45 of the 60 s have passed, so the next refusal must name 15 s. The refused requests do not
    // restart the wait: after 15 s more a code goes out, although two requests were turned down in
    // between.
    t.clock.advance(45)
    const later = await t.requestCode(PHONE)
    expect(later.json().detail).toBe('لطفاً ۱۵ ثانیه دیگر برای دریافت کد جدید تلاش کنید')
    expect(t.outbox()).toHaveLength(1)
    t.clock.advance(15)
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    expect(t.outbox()).toHaveLength(2)
  })

  it('lets a new code follow at once when the last one was used', async () => {
    await start()
    await t.requestCode(PHONE)
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
    // The clock has not moved since the first code, so only its use can have lifted the wait.
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
  })

  it('keeps the 60 s wait after a code was burnt by wrong tries', async () => {
    // With one try allowed, a single wrong code burns it. Unlike a used code, a burnt one still
    // holds back the next, otherwise wrong guesses would buy fresh codes without waiting.
    await start({ otpMaxAttempts: 1 })
    await t.requestCode(PHONE)
    const wrong = t.lastCode(PHONE) === '0000' ? '1111' : '0000'
    expect((await t.verify(PHONE, wrong)).json().detail).toBe(OTP_TEXTS.burnt)
    expect((await t.requestCode(PHONE)).statusCode).toBe(429)
  })

  it('sends at most the hourly number of codes to one number, then names the minutes left', async () => {
    await start({ otpMaxPerHour: 3 })
    for (let i = 0; i < 3; i++) {
      expect((await t.requestCode(PHONE)).statusCode).toBe(200)
      // 61 s clears the resend wait each time, so the refusal after the loop can only come from
      // the hourly cap.
      t.clock.advance(61)
    }
    const res = await t.requestCode(PHONE)
    expect(res.statusCode).toBe(429)
    // the first code leaves the hour 3600 - 183 = 3417 s from now: 57 minutes, rounded up
    expect(res.json()).toEqual({ detail: 'تعداد درخواست کد برای این شماره بیش از حد مجاز است. لطفاً ۵۷ دقیقه دیگر تلاش کنید' })
    expect(res.headers['retry-after']).toBe('3417')
    // another number is not held back
    expect((await t.requestCode('09351112233')).statusCode).toBe(200)
    // The first code is now exactly 3600 s old and no longer counts. The other two are still
    // inside the hour, so one more fits under the cap of 3, giving four messages in total.
    t.clock.advance(3417)
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    expect(t.outbox().filter((m) => m.to === PHONE)).toHaveLength(4)
  })

  it('limits the codes asked for from one address, whatever the numbers', async () => {
    // Three different numbers are used so that no per-number rule applies. The clock stands still,
    // so the first code leaves the hour in 3600 s, hence the 60 minutes in the text.
    await start({ otpMaxPerAddressPerHour: 2 })
    const from = (ip: string) => ({ remoteAddress: ip })
    expect((await t.requestCode('09120000011', from('10.1.1.1'))).statusCode).toBe(200)
    expect((await t.requestCode('09120000012', from('10.1.1.1'))).statusCode).toBe(200)
    const res = await t.requestCode('09120000013', from('10.1.1.1'))
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ detail: 'تعداد درخواست‌های کد از این شبکه بیش از حد مجاز است. لطفاً ۶۰ دقیقه دیگر تلاش کنید' })
    expect((await t.requestCode('09120000013', from('10.1.1.2'))).statusCode).toBe(200)
    expect(t.outbox().map((m) => m.to)).toEqual(['09120000011', '09120000012', '09120000013'])
  })

  it('answers the longest wait when several limits hold', async () => {
    // Both rules hold after 10 s, and naming the shorter wait would send the user back only to be
    // refused again. 3590 s is 59.8 minutes, rounded up to 60.
    await start({ otpMaxPerHour: 1 })
    await t.requestCode(PHONE)
    t.clock.advance(10)
    // the 60 s rule would say 50 s, but the hourly cap holds for 3590 s
    expect((await t.requestCode(PHONE)).json().detail).toBe('تعداد درخواست کد برای این شماره بیش از حد مجاز است. لطفاً ۶۰ دقیقه دیگر تلاش کنید')
  })
})

describe('sign-in codes kept and sent soundly', () => {
  // The lifetime is worded in whole minutes for 120 and 300 s, and in seconds for 45 s, which is
  // under a minute.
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
    // Kept so the working sender can be put back on the same app later in the test.
    const send = t.app.sms.send
    t.app.sms.send = () => {
      throw new Error('provider down')
    }
    // Three failures against a cap of 2, with no time passing: if a failed send left its row
    // behind, the second round would already answer 429 instead of 503.
    for (let i = 0; i < 3; i++) {
      const res = await t.requestCode(PHONE)
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ detail: OTP_TEXTS.smsFailed })
    }
    expect(t.app.db.prepare('SELECT COUNT(*) FROM otp_codes').pluck().get()).toBe(0)
    t.app.sms.send = send
    expect((await t.requestCode(PHONE)).statusCode).toBe(200)
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })

  it('hashes codes with a key of their own, not the token secret', async () => {
    await start()
    await t.requestCode(PHONE)
    const row = t.app.db.prepare('SELECT code_hash, salt FROM otp_codes').get() as { code_hash: string; salt: string }
    const code = t.lastCode(PHONE)
    expect(row.code_hash).toBe(hashCode(t.app.codeKey, row.salt, code))
    // The same salt and code under the token secret must give another hash, which proves the key
    // really enters the result.
    expect(row.code_hash).not.toBe(hashCode(t.app.tokenSecret, row.salt, code))
    expect(t.app.codeKey.equals(t.app.tokenSecret)).toBe(false)
  })

  it('answers a code sent before the secret changed as expired, not wrong', async () => {
    await start({ tokenSecret: 'the-first-secret-of-at-least-32-bytes' })
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    await t.app.close()
    // The first app's config is reused with only the secret replaced, after that app was closed.
    // The code is submitted unchanged, so its stored hash can no longer match; the answer must not
    // blame the user for a typing error.
    const again = await buildApp(loadConfig({}, { ...t.app.config, tokenSecret: 'the-second-secret-of-at-least-32-bytes' }), {
      schemaController: sharedSchemaController,
    })
    try {
      const res = await again.inject({ method: 'POST', url: '/v1/auth/otp/verify/', payload: { phone: PHONE, code } })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ detail: OTP_TEXTS.expired })
    } finally {
      // `t` still points to the first app, so `afterEach` would not close this one.
      await again.close()
    }
  })
})

describe('POST /auth/otp/verify/', () => {
  // Yields a well-formed code that is sure to differ from the real one, even when that happens to
  // be `0000`.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('answers a new number with a registration token (stored hashed) and the number', async () => {
    await start()
    await t.requestCode(PHONE)
    // Adding 1728 moves an ASCII digit to its Persian form: `0` is 48, and 1776 is U+06F0. Phone
    // and code are thus both sent in Persian digits.
    const res = await t.verify(
      '۰۹۱۲۱۲۳۴۵۶۷',
      t.lastCode(PHONE).replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 1728)),
    )
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toEqual({ is_new_user: true, registration_token: expect.any(String), phone: PHONE })
    const rows = t.app.db.prepare('SELECT token_hash FROM registration_tokens').pluck().all()
    // Comparing the whole list also shows that exactly one token was stored, and only as its hash.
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
    // `toEqual` fails on extra keys, so a field added to the user record has to be added here as
    // well.
    expect(body.user).toEqual({
      phone: PHONE,
      first_name: 'مریم',
      last_name: 'کاظمی',
      avatar_url: '/media/avatars/presets/preset-2.svg',
      avatar_preset_id: 2,
      has_business: false,
      is_registered: true,
    })
    expect((await t.inject({ url: '/v1/users/me/', headers: bearer(body.access) })).json().phone).toBe(PHONE)
  })

  it('refuses a wrong code, counting down the tries left, and still takes the right one', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    const res = await t.verify(PHONE, wrongFor(code))
    expect(res.statusCode).toBe(400)
    // Five tries are allowed by default, so the first miss leaves 4 and the second 3.
    expect(res.json()).toEqual({ detail: 'کد وارد شده نادرست است. ۴ بار دیگر می‌توانید تلاش کنید' })
    expect((await t.verify(PHONE, wrongFor(code))).json().detail).toBe('کد وارد شده نادرست است. ۳ بار دیگر می‌توانید تلاش کنید')
    expect((await t.verify(PHONE, code)).statusCode).toBe(200)
  })

  it('burns the code after 5 wrong tries, so the right code no longer works', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    const details: string[] = []
    for (let i = 0; i < 5; i++) details.push((await t.verify(PHONE, wrongFor(code))).json().detail)
    expect(details[3]).toBe('کد وارد شده نادرست است. ۱ بار دیگر می‌توانید تلاش کنید')
    // The fifth miss already answers that the code is burnt, not that zero tries are left. The
    // right code then gets the same answer.
    expect(details[4]).toBe(OTP_TEXTS.burnt)
    const res = await t.verify(PHONE, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(OTP_TEXTS.burnt)
  })

  it('takes a code until its lifetime ends and refuses it after', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    // The end of the lifetime is exclusive: at exactly 120 s the code is refused, while the second
    // half of the test shows that 119 s is still in time.
    t.clock.advance(120)
    const res = await t.verify(PHONE, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(OTP_TEXTS.expired)

    t.clock.advance(1)
    await t.requestCode(PHONE)
    t.clock.advance(119)
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })

  it('takes a code once only', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    expect((await t.verify(PHONE, code)).statusCode).toBe(200)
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
    // Two random four-digit codes can coincide, and then the old one is rightly accepted. When
    // they differ, this costs the latest code one try at most, so it still works below.
    if (old !== latest) expect((await t.verify(PHONE, old)).statusCode).toBe(400)
    expect((await t.verify(PHONE, latest)).statusCode).toBe(200)
  })

  // A code for `PHONE` exists in every row, so the first row shows that codes are looked up per
  // number. The other rows must fail on format, each with the text of its own field.
  it.each([
    ['a number with no code', '09350000000', '1234', OTP_TEXTS.none],
    ['a code of three digits', PHONE, '123', 'کد تایید باید ۴ رقم باشد'],
    ['a code with a letter', PHONE, '12a4', 'کد تایید باید ۴ رقم باشد'],
    ['a malformed number', '0912', '1234', PHONE_FORMAT],
  ])('refuses %s with 400', async (_name, phone, code, detail) => {
    await start()
    await t.requestCode(PHONE)
    const res = await t.verify(phone, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(detail)
  })

  it('does not count a malformed code as a try', async () => {
    // With a single try allowed, counting `12` as one would burn the code and make the correct one
    // fail.
    await start({ otpMaxAttempts: 1 })
    await t.requestCode(PHONE)
    await t.verify(PHONE, '12')
    expect((await t.verify(PHONE, t.lastCode(PHONE))).statusCode).toBe(200)
  })
})

describe('logging', () => {
  it('never writes a code, a code-bearing SMS or a request body to the log', async () => {
    await start()
    await t.requestCode(PHONE)
    const code = t.lastCode(PHONE)
    // A wrong and a right code are both sent, so the refusal path and the success path each get a
    // chance to log.
    await t.verify(PHONE, code === '0000' ? '1111' : '0000')
    await t.verify(PHONE, code)
    expect(t.logLines.length).toBeGreaterThan(4)
    const strings: string[] = []
    // Gathers only string values, at any depth. Numbers such as timestamps are left out because
    // they could contain the four digits by chance.
    const collect = (v: unknown) => {
      if (typeof v === 'string') strings.push(v)
      else if (v && typeof v === 'object') Object.values(v).forEach(collect)
    }
    for (const line of t.logLines) collect(JSON.parse(line))
    // The lookarounds demand that the code stands alone, so the same digits inside a longer number
    // do not count as a leak.
    for (const s of strings) expect(s).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    // Keys are not gathered above, so the raw text is searched for the field name a logged request
    // body would carry.
    expect(t.logLines.join('\n')).not.toContain('"code"')
    expect(t.logLines.join('\n')).not.toContain(PHONE)
  })
})
