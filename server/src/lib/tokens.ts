import crypto from 'node:crypto'
import { systemClock } from './clock.js'

// Access tokens: base64url(JSON payload) "." base64url(HMAC-SHA256(payload)).
// Refresh and registration tokens are random and only their hashes are stored.

export interface AccessPayload {
  sub: number
  exp: number
  typ: 'access'
}

const b64 = (buf: Buffer) => buf.toString('base64url')

/** `now` is the app clock in the server; scripts and journeys may leave it to the wall clock. */
export function signAccessToken(secret: Buffer, userId: number, ttlSeconds: number, now = systemClock.now()): string {
  const payload: AccessPayload = { sub: userId, exp: Math.floor(now / 1000) + ttlSeconds, typ: 'access' }
  const body = b64(Buffer.from(JSON.stringify(payload), 'utf8'))
  const sig = b64(crypto.createHmac('sha256', secret).update(body).digest())
  return `${body}.${sig}`
}

/** The payload of a well-signed, unexpired access token; null for anything else. */
export function verifyAccessToken(secret: Buffer, token: string, now = systemClock.now()): AccessPayload | null {
  const parts = token.split('.')
  if (parts.length !== 2) return null
  const [body, sig] = parts
  const expected = crypto.createHmac('sha256', secret).update(body).digest()
  let given: Buffer
  try {
    given = Buffer.from(sig, 'base64url')
  } catch {
    return null
  }
  // Node reads base64url leniently ("+/", padding, stray low bits); only the one form we write is a signature
  if (given.toString('base64url') !== sig) return null
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessPayload
    if (payload.typ !== 'access' || typeof payload.sub !== 'number' || typeof payload.exp !== 'number') return null
    if (payload.exp * 1000 <= now) return null
    return payload
  } catch {
    return null
  }
}

export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url')
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
