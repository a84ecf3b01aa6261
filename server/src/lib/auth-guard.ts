import type { FastifyRequest } from 'fastify'
import { unauthorized } from './errors.js'
import { verifyAccessToken } from './tokens.js'
import { nowMs } from './clock.js'

export interface AuthUser {
  id: number
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set once per request by the sign-in hook; null for a guest. */
    user: AuthUser | null
  }
}

// Requests whose bearer was already looked at, so the token is checked and the user
// read once per request however many handlers ask.
const resolved = new WeakSet<FastifyRequest>()

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const m = /^Bearer\s+(\S+)$/i.exec(header)
  return m ? m[1] : ''
}

function readUser(request: FastifyRequest): AuthUser | null {
  const token = bearer(request)
  if (token === null) return null
  const payload = token ? verifyAccessToken(request.server.tokenSecret, token, nowMs(request.server)) : null
  if (!payload) throw unauthorized()
  const row = request.server.db.prepare('SELECT id, phone FROM users WHERE id = ?').get(payload.sub) as AuthUser | undefined
  if (!row) throw unauthorized()
  return row
}

/**
 * The signed-in user of a request, or null without an Authorization header.
 * A header that is present but missing, expired, forged or for a removed user is a 401.
 */
export function optionalUser(request: FastifyRequest): AuthUser | null {
  if (!resolved.has(request)) {
    request.user = readUser(request)
    resolved.add(request)
  }
  return request.user
}

/** The signed-in user of a request; 401 when there is none. */
export function requireUser(request: FastifyRequest): AuthUser {
  const user = optionalUser(request)
  if (!user) throw unauthorized()
  return user
}
