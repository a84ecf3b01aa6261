import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ServerConfig } from '../src/config.js'
import { readOutbox, type SmsMessage } from '../src/lib/sms.js'
import { seedAvatarPresets } from '../src/seed/avatar-presets.js'
import { testApp, type TestClock } from './testApp.js'
import { PICTURES } from './pictures.js'

export interface AuthTestApp {
  app: FastifyInstance
  dataDir: string
  clock: TestClock
  /** every line the logger wrote */
  logLines: string[]
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  requestCode(phone: string, extra?: Partial<InjectOptions>): Promise<LightMyRequestResponse>
  verify(phone: string, code: string): Promise<LightMyRequestResponse>
  outbox(): SmsMessage[]
  /** the code of the last SMS to a number */
  lastCode(phone: string): string
  /** code request and check for a new number; gives the registration token */
  registrationToken(phone: string): Promise<string>
  /** a whole sign-up with a preset avatar; gives the answer of the registration */
  signUp(phone: string, fields?: Record<string, string>): Promise<{ access: string; refresh: string; user: Record<string, unknown> }>
  close(): Promise<void>
}

export interface FilePart {
  filename: string
  contentType: string
  data: Buffer
}

/** A multipart body in the order given; a value that is a FilePart becomes a file part. */
export function multipart(parts: Array<[string, string | FilePart]>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----parvela-test-boundary-7d1f'
  const chunks: Buffer[] = []
  for (const [name, value] of parts) {
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, 'utf8'))
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.contentType}\r\n\r\n`,
          'utf8',
        ),
        value.data,
        Buffer.from('\r\n'),
      )
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

// Small real-shaped file heads: enough bytes for the type to be told.
export const FILES = {
  ...PICTURES,
  text: Buffer.from('hello, this is not a picture at all\n'),
}

/**
 * A local API in a fresh temp data folder, with a hand-moved clock and a captured log.
 * Only the preset avatars are seeded (the demo directory is not needed here and is slow).
 */
export async function authTestApp(overrides: Partial<ServerConfig> = {}): Promise<AuthTestApp> {
  const logLines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  const base = await testApp({
    seedSteps: [seedAvatarPresets],
    config: { tokenSecret: 'auth-test-secret-of-at-least-32-bytes', ...overrides },
    logger: { level: 'trace', stream },
  })
  const { app, dataDir, clock } = base
  const inject = (o: InjectOptions) => app.inject(o)

  const t: AuthTestApp = {
    app,
    dataDir,
    clock,
    logLines,
    inject,
    requestCode: (phone, extra = {}) => inject({ method: 'POST', url: '/v1/auth/otp/request/', payload: { phone }, ...extra }),
    verify: (phone, code) => inject({ method: 'POST', url: '/v1/auth/otp/verify/', payload: { phone, code } }),
    outbox: () => readOutbox(dataDir),
    lastCode(phone) {
      const msg = readOutbox(dataDir)
        .filter((m) => m.to === phone)
        .pop()
      const m = msg && /#(\d{4})$/.exec(msg.text)
      if (!m) throw new Error(`no code sent to ${phone}`)
      return m[1]
    },
    async registrationToken(phone) {
      const req = await t.requestCode(phone)
      if (req.statusCode !== 200) throw new Error(`code request: ${req.statusCode} ${req.body}`)
      const res = await t.verify(phone, t.lastCode(phone))
      const body = res.json()
      if (!body.is_new_user) throw new Error(`not a new number: ${res.body}`)
      return body.registration_token as string
    },
    async signUp(phone, fields = {}) {
      const token = await t.registrationToken(phone)
      const form = multipart(
        Object.entries({ registration_token: token, first_name: 'مریم', last_name: 'کاظمی', referral_source: 'social', avatar_preset_id: '2', ...fields }),
      )
      const res = await inject({ method: 'POST', url: '/v1/auth/register/', ...form })
      if (res.statusCode !== 200) throw new Error(`register: ${res.statusCode} ${res.body}`)
      return res.json()
    },
    close: () => base.close(),
  }
  return t
}

export const bearer = (access: string) => ({ authorization: `Bearer ${access}` })
