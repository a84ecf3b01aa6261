/*
 * Checks how a push token is registered, with and without a signed-in user, and what is refused.
 * Each test posts through `register` and then looks at the answer, at the stored row, or at both.
 * The app and its database are shared by the whole file, so tests that inspect rows use tokens of
 * their own: a token posted earlier would already have a row and an owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { PUSH_TOKEN_MAX } from '../../../src/schemas/notifications.js'

const PHONE = '09120000099'
let t: TestApp

beforeAll(async () => {
  t = await testApp()
  // The user is written straight into the table, so no sign-up has to run first; the tests later
  // find his id by this phone.
  t.app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'سارا', 'احمدی', 1, '2026-01-01')").run(PHONE)
})
afterAll(() => t.close())

/**
 * `body` is unknown so that invalid payloads can be sent too. Without `headers` the request counts
 * as signed out.
 */
const register = (body: unknown, headers: Record<string, string> = {}) =>
  t.inject({ method: 'POST', url: '/v1/notifications/devices/', payload: body as Record<string, unknown>, headers })

describe('POST /notifications/devices/', () => {
  it('stores a signed-out token without a user, then ties the same token to the user who sends it signed in', async () => {
    const first = await register({ token: 'tok-a', platform: 'web' })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ platform: 'web', linked: false })
    expect(t.app.repos.pushDevices.find('tok-a')?.user_id).toBeNull()

    const again = await register({ token: 'tok-a', platform: 'web' }, t.authFor(PHONE))
    expect(again.json()).toEqual({ platform: 'web', linked: true })
    const row = t.app.repos.pushDevices.find('tok-a')!
    // `pluck` makes the query return the bare id instead of a row object, so it can be compared
    // directly.
    expect(row.user_id).toBe(t.app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(PHONE))
    // Registering a known token updates its row. A second row for the same token would make the
    // count 2.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM push_devices WHERE token = 'tok-a'").pluck().get()).toBe(1)
  })

  it('a later signed-out registration of the token unties it from the user', async () => {
    await register({ token: 'tok-b', platform: 'android' }, t.authFor(PHONE))
    // The clock moves by 60 seconds between the two calls, which shows up as 60 000 ms between
    // `created_at` and `updated_at`. The second registration therefore must leave `created_at` as
    // it was.
    t.clock.advance(60)
    await register({ token: 'tok-b', platform: 'android' })
    const row = t.app.repos.pushDevices.find('tok-b')!
    expect(row.user_id).toBeNull()
    expect(Date.parse(row.updated_at) - Date.parse(row.created_at)).toBe(60_000)
  })

  // A bad bearer must not be treated as signed out, or the token would be stored without a user.
  it('answers 401 to a bearer that does not verify, and stores nothing', async () => {
    const res = await register({ token: 'tok-forged', platform: 'web' }, { authorization: 'Bearer not-a-token' })
    expect(res.statusCode).toBe(401)
    expect(t.app.repos.pushDevices.find('tok-forged')).toBeUndefined()
  })

  // The third column is the key under which the answer must carry its error. Each body breaks one
  // field and leaves the other valid, so the error can be tied to that field.
  it.each([
    ['a missing token', { platform: 'web' }, 'token'],
    ['an empty token', { token: '', platform: 'web' }, 'token'],
    ['a blank token', { token: '   ', platform: 'web' }, 'token'],
    ['an over-long token', { token: 'x'.repeat(PUSH_TOKEN_MAX + 1), platform: 'web' }, 'token'],
    ['an unknown platform', { token: 'tok-c', platform: 'desktop' }, 'platform'],
  ])('answers 400 with a field error to %s', async (_name, body, field) => {
    const res = await register(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()[field]).toBeDefined()
  })

  // Together with the over-long case above this pins the limit: `PUSH_TOKEN_MAX` characters pass
  // and one more is refused.
  it('accepts a token of the longest allowed length', async () => {
    expect((await register({ token: 'y'.repeat(PUSH_TOKEN_MAX), platform: 'ios' })).statusCode).toBe(200)
  })
})
