import crypto from 'node:crypto'
import type { GatewayOutcome } from '../billing/payments.js'

/** What the gateway tells the merchant about one payment; signed, short-lived, usable once. */
export interface GatewayAnswer {
  authority: string
  outcome: GatewayOutcome
  ref_id: string
  nonce: string
  /** ms since the epoch after which the answer is refused */
  exp: number
}

const OUTCOMES: readonly string[] = ['paid', 'cancelled', 'failed']

/** The key the gateway and the merchant share, kept apart from the access-token key by its label. */
export const gatewayKey = (tokenSecret: Buffer, configured: string): Buffer =>
  configured ? Buffer.from(configured, 'utf8') : crypto.createHmac('sha256', tokenSecret).update('payment-gateway-callback').digest()

const mac = (key: Buffer, body: string) => crypto.createHmac('sha256', key).update(body).digest('base64url')

export function signGatewayAnswer(key: Buffer, answer: GatewayAnswer): string {
  const body = Buffer.from(JSON.stringify(answer), 'utf8').toString('base64url')
  return `${body}.${mac(key, body)}`
}

/** The answer when the signature holds and it has not expired; null otherwise. */
export function readGatewayAnswer(key: Buffer, token: string, now: number): GatewayAnswer | null {
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return null
  const expected = Buffer.from(mac(key, body))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null
  let answer: GatewayAnswer
  try {
    answer = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as GatewayAnswer
  } catch {
    return null
  }
  if (typeof answer.authority !== 'string' || !OUTCOMES.includes(answer.outcome) || typeof answer.nonce !== 'string' || typeof answer.exp !== 'number')
    return null
  if (typeof answer.ref_id !== 'string') return null
  return answer.exp > now ? answer : null
}

export const newAuthority = (): string => `A${crypto.randomBytes(12).toString('hex')}`
export const newNonce = (): string => crypto.randomBytes(16).toString('hex')
/** A bank-style tracking code: ten digits. */
export const newRefId = (): string => String(crypto.randomInt(1_000_000_000, 10_000_000_000))
