/*
 * Checks that a bearer token, once sent, must be valid even on a public call, while a request for
 * a sign-in code goes through with a stale one. The setup signs one user up and keeps a valid and
 * an expired token for the same id, which the tests share.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signAccessToken } from '../../src/lib/tokens.js'
import { authTestApp, type AuthTestApp } from '../auth-app.js'

// A bearer that is sent is checked everywhere except on the sign-in calls.
describe('bearer check on every call', () => {
  let t: AuthTestApp
  let valid: string
  let expired: string
  beforeAll(async () => {
    t = await authTestApp()
    const { access, user } = await t.signUp('09121110000')
    valid = access
    const id = (t.app.db.prepare('SELECT id FROM users WHERE phone = ?').get(user.phone) as { id: number }).id
    // A negative lifetime puts the end before the test clock's present, so the token is properly
    // signed and fails on time alone.
    expired = signAccessToken(t.app.tokenSecret, id, -1, t.clock.t)
  })
  afterAll(() => t.close())

  // The headers are built by functions because the tokens exist only after `beforeAll` has run.
  it.each([
    ['an expired token', () => `Bearer ${expired}`],
    ['a forged token', () => `Bearer ${valid.slice(0, -2)}xx`],
    ['an empty bearer', () => 'Bearer '],
  ])('answers a public call with %s by 401', async (_case, header) => {
    const res = await t.inject({ method: 'GET', url: '/v1/profile-avatars/', headers: { authorization: header() } })
    expect(res.statusCode).toBe(401)
    expect(res.json().detail).toEqual(expect.any(String))
  })

  it('answers a public call without a bearer, and with a valid one', async () => {
    expect((await t.inject({ method: 'GET', url: '/v1/profile-avatars/' })).statusCode).toBe(200)
    expect((await t.inject({ method: 'GET', url: '/v1/profile-avatars/', headers: { authorization: `Bearer ${valid}` } })).statusCode).toBe(200)
  })

  it('lets a code be requested while a stale token is still stored', async () => {
    // If the stale token were refused here, a client still holding it could not sign in again.
    const res = await t.requestCode('09121110001', { headers: { authorization: `Bearer ${expired}` } })
    expect(res.statusCode).toBe(200)
  })

  it('reads the signed-in user once per request, however many handlers ask', async () => {
    // The spy still calls the real method and only records the SQL, from which the user lookup is
    // counted.
    const prepare = vi.spyOn(t.app.db, 'prepare')
    try {
      const res = await t.inject({ method: 'GET', url: '/v1/users/me/', headers: { authorization: `Bearer ${valid}` } })
      expect(res.statusCode).toBe(200)
      expect(prepare.mock.calls.filter(([sql]) => /SELECT id, phone FROM users/.test(sql)).length).toBe(1)
    } finally {
      // The database is shared with the whole group, so the spy must come off even after a
      // failure.
      prepare.mockRestore()
    }
  })
})
