import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { tokenStore } from '@/api/tokenStore'
import type { Answer, ReceivedRequest } from '@/api/testServer'
import type { UserRecord } from '@/api/types'
import { MISSING_REGISTRATION_TOKEN, useUserStore, type SessionCheck } from './user'
import { userRecord } from '@/testing/users'

// The store runs over the real API client, pointed at a local server started before any import.
const local = vi.hoisted(async () => (await import('@/api/testServer')).startLocalApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const user = (over: Partial<UserRecord> = {}): UserRecord => userRecord({ phone: '09121234567', first_name: 'مریم', last_name: 'احمدی', ...over })

type Routes = Record<string, (r: ReceivedRequest) => Answer>
function serve(routes: Routes) {
  api.route = (r) => routes[`${r.method} ${r.path}`]?.(r) ?? { status: 404, body: { detail: 'یافت نشد' } }
}

/** The parts of a multipart body, in the order sent. */
function multipartParts(r: ReceivedRequest): Array<{ name: string; filename?: string; type?: string; value: string }> {
  const boundary = String(r.headers['content-type']).split('boundary=')[1]
  return r.text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n')
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.*)/i.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      }
    })
}

const stored = async () => [await tokenStore.getAccessToken(), await tokenStore.getRefreshToken()]

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  api.received.length = 0
  serve({})
})

describe('restore at start-up', () => {
  it('makes one profile request for ten callers of ensureReady, and all continue after it', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: user(), delayMs: 50 }) })
    const store = useUserStore()
    const waiting = Array.from({ length: 10 }, () => store.ensureReady())
    await new Promise((r) => setTimeout(r, 20))
    expect(store.isReady).toBe(false)
    await Promise.all(waiting)
    expect(store.isReady).toBe(true)
    expect(store.isAuthenticated).toBe(true)
    expect(api.hits('GET', '/users/me/')).toHaveLength(1)
    await store.ensureReady()
    expect(api.hits('GET', '/users/me/')).toHaveLength(1)
  })

  it('makes no request without a stored token, and is ready', async () => {
    const store = useUserStore()
    await store.ensureReady()
    expect(store.isReady).toBe(true)
    expect(store.profile).toBeNull()
    expect(api.received).toHaveLength(0)
  })

  it('is not run again after a sign-out and a new sign-in', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: user() }) })
    const store = useUserStore()
    await store.ensureReady()
    await store.logout()
    await tokenStore.setTokens('B', 'R')
    await store.ensureReady()
    expect(api.hits('GET', '/users/me/')).toHaveLength(1)
    expect(store.profile).toBeNull()
  })
})

describe('fetchMe', () => {
  it('signs out and removes both tokens when the server refuses the profile after a failed renewal', async () => {
    await tokenStore.setTokens('A', 'R')
    let accepted = true
    serve({
      'GET /users/me/': () => (accepted ? { status: 200, body: user() } : { status: 401, body: { detail: 'token expired' } }),
      'POST /auth/token/refresh/': () => ({ status: 401, body: { detail: 'refresh expired' } }),
    })
    const store = useUserStore()
    await store.fetchMe()
    expect(store.isAuthenticated).toBe(true)
    accepted = false
    await expect(store.fetchMe()).resolves.toBeUndefined()
    expect(store.profile).toBeNull()
    expect(store.isAuthenticated).toBe(false)
    expect(await stored()).toEqual([null, null])
    expect(api.hits('POST', '/auth/token/refresh/')).toHaveLength(1)
  })

  it('keeps the user signed in when a renewal succeeds', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({
      'GET /users/me/': (r) => (r.headers.authorization === 'Bearer A2' ? { status: 200, body: user({ first_name: 'نو' }) } : { status: 401, body: {} }),
      'POST /auth/token/refresh/': () => ({ status: 200, body: { access: 'A2' } }),
    })
    const store = useUserStore()
    await store.ensureReady()
    expect(store.profile?.first_name).toBe('نو')
    expect(await stored()).toEqual(['A2', 'R'])
  })

  // A broken server or a lost network is not a sign-out.
  it.each<[string, Answer]>([
    ['a 500', { status: 500, body: { detail: 'خطای سرور' } }],
    ['a 502', { status: 502 }],
    ['no network', { drop: true }],
  ])('keeps the tokens and the profile on %s', async (_case, failure) => {
    await tokenStore.setTokens('A', 'R')
    let up = true
    serve({ 'GET /users/me/': () => (up ? { status: 200, body: user() } : failure) })
    const store = useUserStore()
    await store.ensureReady()
    up = false
    await expect(store.fetchMe()).resolves.toBeUndefined()
    expect(store.isAuthenticated).toBe(true)
    expect(await stored()).toEqual(['A', 'R'])
  })

  // Regression: a 401 whose renewal hit a server fault used to sign out and drop a good refresh token.
  it.each<[string, Answer]>([
    ['a 503', { status: 503, body: {} }],
    ['no network', { drop: true }],
  ])('keeps the session on a 401 whose renewal got %s', async (_case, renewal) => {
    await tokenStore.setTokens('A', 'R')
    let fresh = true
    serve({
      'GET /users/me/': () => (fresh ? { status: 200, body: user() } : { status: 401, body: { detail: 'token expired' } }),
      'POST /auth/token/refresh/': () => renewal,
    })
    const store = useUserStore()
    await store.ensureReady()
    fresh = false
    await store.fetchMe()
    expect(store.isAuthenticated).toBe(true)
    expect(await stored()).toEqual(['A', 'R'])
  })

  it('ends start-up signed out but keeps the tokens for the next start when the server is down', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 503, body: {} }) })
    const store = useUserStore()
    await store.ensureReady()
    expect(store.isReady).toBe(true)
    expect(store.profile).toBeNull()
    expect(await stored()).toEqual(['A', 'R'])
  })

  it.each<[string, Answer, boolean, Array<string | null>]>([
    ['an answer restores the session', { status: 200, body: user() }, true, ['A', 'R']],
    ['a refusal signs out', { status: 403, body: { detail: 'x' } }, false, [null, null]],
    ['still no network keeps the tokens', { drop: true }, false, ['A', 'R']],
  ])('after a start-up the server did not answer, loading again: %s', async (_case, later, signedIn, tokens) => {
    await tokenStore.setTokens('A', 'R')
    let answer: Answer = { status: 503, body: {} }
    serve({ 'GET /users/me/': () => answer })
    const store = useUserStore()
    await store.ensureReady()
    expect(store.isAuthenticated).toBe(false)
    answer = later
    await Promise.all([store.restoreAgain(), store.restoreAgain()])
    expect(api.hits('GET', '/users/me/')).toHaveLength(2)
    expect(store.isAuthenticated).toBe(signedIn)
    expect(await stored()).toEqual(tokens)
  })

  it.each<[string, SessionCheck, Answer | null, Answer, number]>([
    ['no stored token', 'guest', null, { status: 200, body: user() }, 0],
    ['a profile from start-up', 'signed-in', { status: 200, body: user() }, { status: 500, body: {} }, 1],
    ['a start-up failure, answered now', 'signed-in', { status: 503, body: {} }, { status: 200, body: user() }, 2],
    ['a start-up failure, still 503', 'unreachable', { status: 503, body: {} }, { status: 503, body: {} }, 2],
    ['a start-up failure, still no network', 'unreachable', { status: 503, body: {} }, { drop: true }, 2],
    ['a start-up failure, refused now', 'guest', { status: 503, body: {} }, { status: 401, body: { detail: 'x' } }, 2],
  ])('the session check with %s: %s', async (_case, expected, atStart, later, requests) => {
    if (atStart) await tokenStore.setTokens('A', 'R')
    let answer = atStart ?? later
    serve({ 'GET /users/me/': () => answer, 'POST /auth/token/refresh/': () => ({ status: 401, body: { detail: 'x' } }) })
    const store = useUserStore()
    await store.ensureReady()
    answer = later
    expect(await store.checkSession()).toBe(expected)
    expect(api.hits('GET', '/users/me/')).toHaveLength(requests)
  })

  it.each<[string, (store: ReturnType<typeof useUserStore>) => Promise<unknown>]>([
    ['before the first restore has ended', async () => {}],
    ['once a profile is held', (store) => store.ensureReady()],
    [
      'without a stored token',
      async (store) => {
        await store.ensureReady()
        store.profile = null
        await tokenStore.clear()
      },
    ],
  ])('loading again asks nothing %s', async (_case, arrange) => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: user() }) })
    const store = useUserStore()
    await arrange(store)
    const before = api.hits('GET', '/users/me/').length
    await store.restoreAgain()
    expect(api.hits('GET', '/users/me/')).toHaveLength(before)
  })

  it.each([
    ['is_registered true', user(), true],
    ['is_registered false', user({ is_registered: false }), false],
  ])('counts a profile with %s as signed in: %s', async (_case, record, signedIn) => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: record }) })
    const store = useUserStore()
    await store.fetchMe()
    expect(store.profile).toEqual(record)
    expect(store.isAuthenticated).toBe(signedIn)
  })
})

describe('sign-in calls', () => {
  it('sends the code request with the phone number', async () => {
    serve({ 'POST /auth/otp/request/': () => ({ status: 200, body: {} }) })
    await useUserStore().requestOtp('09121234567')
    expect(api.hits('POST', '/auth/otp/request/')[0].json).toEqual({ phone: '09121234567' })
  })

  it('passes a failed code request on to the caller', async () => {
    serve({ 'POST /auth/otp/request/': () => ({ status: 429, body: { detail: 'صبر کنید' } }) })
    await expect(useUserStore().requestOtp('09121234567')).rejects.toMatchObject({ response: { status: 429 } })
  })

  it('signs an existing user in with the tokens of the code check', async () => {
    serve({ 'POST /auth/otp/verify/': () => ({ status: 200, body: { is_new_user: false, access: 'A', refresh: 'R', user: user() } }) })
    const store = useUserStore()
    await expect(store.verifyOtp('09121234567', '1234')).resolves.toEqual({ isNewUser: false })
    expect(api.hits('POST', '/auth/otp/verify/')[0].json).toEqual({ phone: '09121234567', code: '1234' })
    expect(store.isAuthenticated).toBe(true)
    expect(await stored()).toEqual(['A', 'R'])
  })

  it('removes tokens another user left on the device when a new user checks a code', async () => {
    await tokenStore.setTokens('someone-else', 'their-refresh')
    serve({ 'POST /auth/otp/verify/': () => ({ status: 200, body: { is_new_user: true, registration_token: 'RT', phone: '09129999999' } }) })
    const store = useUserStore()
    await expect(store.verifyOtp('09129999999', '1234')).resolves.toEqual({ isNewUser: true })
    expect(await stored()).toEqual([null, null])
    expect(store.registrationToken).toBe('RT')
    expect(store.pendingPhone).toBe('09129999999')
    expect(store.profile).toBeNull()
  })

  it('passes a wrong code on and keeps the stored tokens', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'POST /auth/otp/verify/': () => ({ status: 400, body: { detail: 'کد نادرست است' } }) })
    await expect(useUserStore().verifyOtp('09121234567', '0000')).rejects.toMatchObject({ response: { status: 400 } })
    expect(await stored()).toEqual(['A', 'R'])
  })
})

describe('register', () => {
  async function registering() {
    serve({
      'POST /auth/otp/verify/': () => ({ status: 200, body: { is_new_user: true, registration_token: 'RT-1', phone: '09121234567' } }),
      'POST /auth/register/': () => ({ status: 201, body: { access: 'A', refresh: 'R', user: user() } }),
    })
    const store = useUserStore()
    await store.verifyOtp('09121234567', '1234')
    return store
  }
  const fields = { first_name: 'مریم', last_name: 'احمدی', referral_source: 'friends' as const }
  const sentParts = () => multipartParts(api.hits('POST', '/auth/register/')[0])

  it('sends the file only when both a file and a preset are given, in the fixed part order', async () => {
    const store = await registering()
    const photo = new File(['WEBPDATA'], 'me.webp', { type: 'image/webp' })
    await store.register({ ...fields, avatar_preset_id: 3 }, photo)
    const parts = sentParts()
    expect(parts.map((p) => p.name)).toEqual(['registration_token', 'first_name', 'last_name', 'referral_source', 'avatar'])
    expect(parts.slice(0, 4).map((p) => p.value)).toEqual(['RT-1', 'مریم', 'احمدی', 'friends'])
    expect(parts[4]).toMatchObject({ type: 'image/webp', value: 'WEBPDATA' })
    expect(String(api.hits('POST', '/auth/register/')[0].headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
  })

  it.each([
    ['preset id 0 as "0"', 0, ['avatar_preset_id', '0']],
    ['preset id 12 as "12"', 12, ['avatar_preset_id', '12']],
    ['no avatar part without a preset', null, null],
    ['no avatar part when the preset is left out', undefined, null],
  ])('sends %s', async (_case, preset, last) => {
    const store = await registering()
    await store.register({ ...fields, avatar_preset_id: preset })
    const parts = sentParts()
    expect(parts.slice(0, 4).map((p) => p.name)).toEqual(['registration_token', 'first_name', 'last_name', 'referral_source'])
    expect(parts[4] ? [parts[4].name, parts[4].value] : null).toEqual(last)
  })

  it('signs in with the answer and leaves the registering state', async () => {
    const store = await registering()
    await store.register(fields)
    expect(store.isAuthenticated).toBe(true)
    expect(await stored()).toEqual(['A', 'R'])
    expect([store.registrationToken, store.pendingPhone]).toEqual([null, null])
  })

  it('fails at once without a registration token, sending nothing', async () => {
    const store = useUserStore()
    await expect(store.register(fields)).rejects.toThrow(MISSING_REGISTRATION_TOKEN)
    expect(MISSING_REGISTRATION_TOKEN).toBe('توکن ثبت‌نام یافت نشد')
    expect(api.received).toHaveLength(0)
  })

  it('keeps the registering state when the server refuses the registration', async () => {
    const store = await registering()
    serve({ 'POST /auth/register/': () => ({ status: 400, body: { first_name: ['نام را وارد کنید'] } }) })
    await expect(store.register(fields)).rejects.toMatchObject({ response: { status: 400 } })
    expect(store.registrationToken).toBe('RT-1')
    expect(store.isAuthenticated).toBe(false)
  })
})

describe('profile calls', () => {
  it('uploads an avatar as the single multipart part "avatar"', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'PATCH /users/me/': () => ({ status: 200, body: user({ avatar_url: '/media/avatars/1.webp' }) }) })
    const store = useUserStore()
    await store.uploadAvatar(new Blob(['IMG'], { type: 'image/webp' }))
    const parts = multipartParts(api.hits('PATCH', '/users/me/')[0])
    expect(parts.map((p) => [p.name, p.value])).toEqual([['avatar', 'IMG']])
    expect(store.profile?.avatar_url).toBe('/media/avatars/1.webp')
  })

  it('sets a preset avatar and loads the preset list', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({
      'PATCH /users/me/': (r) => ({ status: 200, body: user(r.json as Partial<UserRecord>) }),
      'GET /profile-avatars/': () => ({ status: 200, body: [{ id: 0, image: '/media/p0.png' }] }),
    })
    const store = useUserStore()
    await store.setAvatarPreset(0)
    await store.fetchAvatarPresets()
    expect(api.hits('PATCH', '/users/me/')[0].json).toEqual({ avatar_preset_id: 0 })
    expect(store.profile?.avatar_preset_id).toBe(0)
    expect(store.avatarPresets).toEqual([{ id: 0, image: '/media/p0.png' }])
  })

  it('logout forgets the profile and the tokens, and sends the refresh token to be forgotten without a bearer', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: user() }), 'POST /auth/logout/': () => ({ status: 204 }) })
    const store = useUserStore()
    await store.ensureReady()
    api.received.length = 0
    await store.logout()
    expect(store.profile).toBeNull()
    expect(await stored()).toEqual([null, null])
    await vi.waitFor(() => expect(api.hits('POST', '/auth/logout/')).toHaveLength(1))
    const [sent] = api.hits('POST', '/auth/logout/')
    expect(sent.json).toEqual({ refresh: 'R' })
    expect(sent.headers.authorization).toBeUndefined()
    expect(api.received).toHaveLength(1)
  })

  it('a screen that reloads on the sign-out finds the tokens gone, so it asks as a guest', async () => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'GET /users/me/': () => ({ status: 200, body: user() }) })
    const store = useUserStore()
    await store.ensureReady()
    const seen: Array<string | null> = []
    const stop = watch(
      () => store.isAuthenticated,
      async () => void seen.push(await tokenStore.getAccessToken()),
    )
    await store.logout()
    await vi.waitFor(() => expect(seen).toEqual([null]))
    stop()
  })

  it.each([
    ['a server fault', { status: 500, body: { detail: 'x' } }],
    ['a 401, with no renewal tried', { status: 401, body: { detail: 'x' } }],
    ['a dropped connection', { drop: true as const }],
    ['an answer that takes 10 s', { status: 204, delayMs: 10_000 }],
  ])('logout is done at once whatever the server does: %s', async (_name, answer) => {
    await tokenStore.setTokens('A', 'R')
    serve({ 'POST /auth/logout/': () => answer })
    const store = useUserStore()
    const started = performance.now()
    await store.logout()
    expect(performance.now() - started).toBeLessThan(1_000)
    expect(await stored()).toEqual([null, null])
    await vi.waitFor(() => expect(api.hits('POST', '/auth/logout/')).toHaveLength(1))
    expect(api.hits('POST', '/auth/token/refresh/')).toHaveLength(0)
  })

  it('sends nothing at logout when no refresh token is stored', async () => {
    await useUserStore().logout()
    expect(api.received).toHaveLength(0)
  })
})
