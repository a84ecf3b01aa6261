import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'
import { toPersianDigits } from './digits.js'
import { StartupError } from './startup.js'

export const TOKEN_SECRET_MIN_BYTES = 32

/** TOKEN_SECRET when set (at least 32 bytes); otherwise a random secret made once and kept in the data folder. */
export function resolveTokenSecret(config: ServerConfig): Buffer {
  if (config.tokenSecret) {
    const secret = Buffer.from(config.tokenSecret, 'utf8')
    // a short HMAC key can be guessed offline from one signed token
    if (secret.length < TOKEN_SECRET_MIN_BYTES) {
      throw new StartupError(
        `TOKEN_SECRET کوتاه است: دست‌کم ${toPersianDigits(TOKEN_SECRET_MIN_BYTES)} بایت لازم است`,
        `TOKEN_SECRET is too short: at least ${TOKEN_SECRET_MIN_BYTES} bytes are needed`,
      )
    }
    return secret
  }
  const file = path.join(config.dataDir, 'token-secret')
  if (fs.existsSync(file)) {
    const text = fs.readFileSync(file, 'utf8').trim()
    // An empty or cut-off file (a start killed mid-write) would give a short or empty
    // HMAC key that anyone could sign with; such a file is replaced by a new secret.
    if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex')
  }
  const secret = crypto.randomBytes(32)
  // the first start of a fresh checkout has no data folder yet
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const temp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temp, secret.toString('hex'), { mode: 0o600 })
  fs.renameSync(temp, file)
  return secret
}

/** A key of its own for one use of the secret, so one use never gives away another's. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secret, Buffer.alloc(0), `parvela ${purpose}`, 32))
}

/** A short public name of a key, kept beside what it made, to tell which key that was. */
export const keyId = (key: Buffer): string => crypto.createHash('sha256').update(key).digest('hex').slice(0, 16)
