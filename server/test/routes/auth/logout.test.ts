/*
 * Checks over HTTP that signing out revokes exactly the refresh token in the body and gives
 * nothing away about whether that token was known. A test calls `start` first, since the helpers
 * work on the shared `t`, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { authTestApp, type AuthTestApp } from '../../auth-app.js'
import type { ServerConfig } from '../../../src/config.js'

const PHONE = '09121234567'

let t: AuthTestApp
const start = async (overrides: Partial<ServerConfig> = {}) => (t = await authTestApp(overrides))
afterEach(() => t?.close())

/** A base64url letter whose top four bits are those of `c` (32 bytes end on four bits). */

describe('POST /auth/logout/', () => {
  const logout = (payload: unknown, headers: Record<string, string> = {}) =>
    t.inject({ method: 'POST', url: '/v1/auth/logout/', payload: payload as object, headers })
  const refresh = (token: string) => t.inject({ method: 'POST', url: '/v1/auth/token/refresh/', payload: { refresh: token } })

  it('forgets the refresh token it is given, and only that one, without a bearer', async () => {
    await start()
    const a = await t.signUp(PHONE)
    const b = await t.signUp('09351112233')
    const res = await logout({ refresh: a.refresh })
    expect(res.statusCode).toBe(204)
    // A refresh is the probe for revocation: the 204 alone would also come back if nothing had
    // been deleted. The second user's token must still refresh, which rules out a logout that
    // clears too much.
    expect((await refresh(a.refresh)).statusCode).toBe(401)
    expect((await refresh(b.refresh)).statusCode).toBe(200)
    // a second sign-out with the same copy changes nothing and tells nothing
    expect((await logout({ refresh: a.refresh })).statusCode).toBe(204)
  })

  it('answers the same for a token it never issued, and with a stale bearer', async () => {
    await start()
    // Neither the unknown token nor the unusable bearer may turn the answer into a 401.
    expect((await logout({ refresh: 'never-issued' }, { authorization: 'Bearer expired.token' })).statusCode).toBe(204)
  })

  it('refuses a body without the token', async () => {
    await start()
    expect((await logout({})).statusCode).toBe(400)
  })
})
