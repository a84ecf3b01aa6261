/*
 * Checks how long access and refresh tokens live and which altered forms of them are turned down.
 * A test starts an app into the shared t, signs a user up to get a token pair, then moves the
 * app's clock or alters a token and looks at the status. The profile route serves as the probe for
 * access tokens, and the refresh route for refresh tokens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNT_TEXTS } from '../../../src/auth/accounts.js'
import { sha256, signAccessToken } from '../../../src/lib/tokens.js'
import { authTestApp, bearer, type AuthTestApp } from '../../auth-app.js'
import type { ServerConfig } from '../../../src/config.js'

const PHONE = '09121234567'

let t: AuthTestApp
const start = async (overrides: Partial<ServerConfig> = {}) => (t = await authTestApp(overrides))
afterEach(() => t?.close())

/**
 * A letter's index is its six-bit value, so flipping the lowest bit of the index gives its
 * neighbour: 'A' (0) becomes 'B' (1). 32 bytes are 256 bits, or 42 full letters plus 4 bits, so
 * the last letter has two unused low bits. Changing one of them yields different text that decodes
 * to the same bytes.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
/** A base64url letter whose top four bits are those of `c` (32 bytes end on four bits). */
const lowBitsSibling = (c: string) => B64URL[B64URL.indexOf(c) ^ 1]

describe('POST /auth/token/refresh/ and bearer tokens', () => {
  const refresh = (token: string) => t.inject({ method: 'POST', url: '/v1/auth/token/refresh/', payload: { refresh: token } })
  const me = (access: string) => t.inject({ url: '/v1/users/me/', headers: bearer(access) })

  it('gives only a new access token and keeps the refresh token valid (not rotated)', async () => {
    await start()
    const { refresh: token } = await t.signUp(PHONE)
    const first = await refresh(token)
    expect(first.statusCode).toBe(200)
    expect(Object.keys(first.json())).toEqual(['access'])
    expect((await me(first.json().access)).statusCode).toBe(200)
    t.clock.advance(5)
    const second = await refresh(token)
    expect(second.statusCode).toBe(200)
    // After two refreshes there is still one row, holding the hash of the original token:
    // refreshing neither replaces it nor adds another.
    expect(t.app.db.prepare('SELECT token_hash FROM refresh_tokens').pluck().all()).toEqual([sha256(token)])
  })

  it('refuses an unknown refresh token and one past its 30 days with 401', async () => {
    await start()
    const { refresh: token } = await t.signUp(PHONE)
    const unknown = await refresh('x'.repeat(43))
    expect(unknown.statusCode).toBe(401)
    expect(unknown.json()).toEqual({ detail: ACCOUNT_TEXTS.refreshInvalid })
    // One second short of 2,592,000 the token still works; the next second ends it. The successful
    // refresh in between must not extend its life.
    t.clock.advance(30 * 86_400 - 1)
    expect((await refresh(token)).statusCode).toBe(200)
    t.clock.advance(1)
    expect((await refresh(token)).statusCode).toBe(401)
  })

  it('refuses an access token past its lifetime setting with 401', async () => {
    await start({ accessTokenTtlSeconds: 60 })
    const { access, refresh: token } = await t.signUp(PHONE)
    expect((await me(access)).statusCode).toBe(200)
    // Exactly at the lifetime counts as expired, so the last good second is 59.
    t.clock.advance(60)
    expect((await me(access)).statusCode).toBe(401)
    // the refresh token still gives a fresh one
    expect((await me((await refresh(token)).json().access)).statusCode).toBe(200)
  })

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
    // A second account is created so that the changed payload, which names subject 2, is not
    // refused merely for lack of another user.
    await t.signUp('09351112233')
    const res = await me(forge(access, token))
    expect(res.statusCode).toBe(401)
    expect(typeof res.json().detail).toBe('string')
  })

  // undefined stands for sending no header at all; the others are a Bearer scheme with an empty
  // token and a different scheme.
  it.each([undefined, 'Bearer ', 'Basic abc'])('refuses /users/me/ with the Authorization header %j', async (header) => {
    await start()
    const res = await t.inject({ url: '/v1/users/me/', headers: header === undefined ? {} : { authorization: header } })
    expect(res.statusCode).toBe(401)
  })
})
