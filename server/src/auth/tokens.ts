import type { FastifyInstance } from 'fastify'
import { nowMs } from '../lib/clock.js'
import { detailError } from '../lib/errors.js'
import { randomToken, sha256, signAccessToken } from '../lib/tokens.js'

export const REFRESH_INVALID = 'نشست شما منقضی شده است. لطفاً دوباره وارد شوید'

export interface TokenPair {
  access: string
  refresh: string
}

/** Signs a user in: a fresh access token and a new refresh token (only its hash is kept). */
export function issueTokens(app: FastifyInstance, userId: number): TokenPair {
  const now = nowMs(app)
  const refresh = randomToken()
  app.repos.auth.insertRefreshToken(sha256(refresh), userId, now, now + app.config.refreshTokenTtlDays * 86_400_000)
  return { access: signAccessToken(app.tokenSecret, userId, app.config.accessTokenTtlSeconds, now), refresh }
}

/** A new access token for a live refresh token; the refresh token itself stays as it is. */
export function refreshAccess(app: FastifyInstance, refresh: string): string {
  const now = nowMs(app)
  const userId = app.repos.auth.refreshTokenUser(sha256(refresh), now)
  if (userId === undefined || !app.repos.users.findUserById(userId)) throw detailError(401, REFRESH_INVALID)
  return signAccessToken(app.tokenSecret, userId, app.config.accessTokenTtlSeconds, now)
}
