/*
 * Runs the real client against a local HTTP server, so headers, bodies and the number of requests
 * are checked as they arrive over the wire. A test sets the server's route function, builds a
 * client over its own in-memory token store, makes calls, then reads the recorded requests and the
 * store. The server is shared by the whole file, which is why its record is emptied before a test
 * and its route put back afterwards. The cases cover the bearer token, the shared renewal on 401,
 * body encoding and cancellation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isAxiosError, type AxiosError } from 'axios'
import { createApiClient } from './apiClient'
import { isCanceled } from './errors'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, createTokenStore, type KeyValueBackend } from './tokenStore'
import { startLocalApi, type Answer, type LocalApi, type ReceivedRequest } from './testServer'

/**
 * Returns the map beside the backend so that a test can read what was stored directly, without
 * going through the token store under test.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const backend: KeyValueBackend = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  }
  return { data, backend }
}

let api: LocalApi
beforeAll(async () => {
  api = await startLocalApi()
})
afterAll(() => api.close())
beforeEach(() => {
  // The counts in the tests are absolute, so requests left over from the previous test would break
  // them.
  api.received.length = 0
})

/** A client over a fresh token store holding the given tokens. */
function setup(stored: { access?: string; refresh?: string } = { access: 'old', refresh: 'R1' }) {
  // A token that is not given leaves its key out altogether, so setup({}) starts signed out and
  // setup({ access: 'old' }) has nothing to renew with. The default pair applies just when no
  // argument is passed.
  const { data, backend } = memoryBackend({
    ...(stored.access ? { [ACCESS_TOKEN_KEY]: stored.access } : {}),
    ...(stored.refresh ? { [REFRESH_TOKEN_KEY]: stored.refresh } : {}),
  })
  const tokens = createTokenStore(backend)
  const { client } = createApiClient({ baseURL: api.baseURL, tokens })
  return { client, tokens, data }
}

/** Protected paths accept only "Bearer new"; the refresh answer is chosen per test. */
function protectedApi(refreshAnswer: Answer | ((r: ReceivedRequest) => Answer), delayMs = 0) {
  // The refresh path is matched first because it carries no bearer and would otherwise get the
  // 401. The delay argument slows the protected answers; a slow renewal needs delayMs inside the
  // refresh answer itself.
  api.route = (r) => {
    if (r.path === '/auth/token/refresh/') return typeof refreshAnswer === 'function' ? refreshAnswer(r) : refreshAnswer
    if (r.headers.authorization === 'Bearer new') return { status: 200, body: { path: r.path, body: r.json ?? null }, delayMs }
    return { status: 401, body: { detail: `denied ${r.path}` }, delayMs }
  }
}

/**
 * Turns an expected rejection into a value to inspect. Errors that did not come from axios are
 * thrown on, and the last throw stands outside the try so that an unexpected success is not caught
 * here.
 */
async function failure(p: Promise<unknown>): Promise<AxiosError> {
  try {
    await p
  } catch (err) {
    if (isAxiosError(err)) return err
    throw err
  }
  throw new Error('the call succeeded')
}

const refreshes = () => api.hits('POST', '/auth/token/refresh/')

describe('bearer token', () => {
  it('sends the stored access token, and none when nothing is stored', async () => {
    api.route = () => ({ status: 200, body: {} })
    await setup({ access: 'A1' }).client.get('/users/me/')
    await setup({}).client.get('/users/me/')
    expect(api.received.map((r) => r.headers.authorization)).toEqual(['Bearer A1', undefined])
  })

  // The token is read from the store for each request. A client that kept the first value it read
  // would miss both the later setTokens and the clear.
  it('uses a token stored a moment ago on the very next request', async () => {
    api.route = () => ({ status: 200, body: {} })
    const { client, tokens } = setup({})
    await client.get('/a/')
    await tokens.setTokens('fresh', 'R')
    await client.get('/b/')
    await tokens.clear()
    await client.get('/c/')
    expect(api.received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer fresh', undefined])
  })
})

describe('renewal on 401', () => {
  it('renews once for three requests failing together and repeats each once with the new token', async () => {
    // The 30 ms delay holds the renewal open while the other two refusals come in, so they join it
    // instead of finding it finished.
    protectedApi({ status: 200, body: { access: 'new' }, delayMs: 30 })
    const { client, data } = setup()
    const answers = await Promise.all([client.get('/users/me/'), client.post('/reviews/', { stars: 5 }), client.patch('/users/me/', { first_name: 'سارا' })])

    expect(refreshes()).toHaveLength(1)
    expect(refreshes()[0].json).toEqual({ refresh: 'R1' })
    expect(answers.map((a) => a.data)).toEqual([
      { path: '/users/me/', body: null },
      { path: '/reviews/', body: { stars: 5 } },
      { path: '/users/me/', body: { first_name: 'سارا' } },
    ])
    const protectedHits = api.received.filter((r) => r.path !== '/auth/token/refresh/')
    // Three refused sends plus three repeats make six; a seventh would mean that some call was
    // repeated twice.
    expect(protectedHits).toHaveLength(6)
    expect(protectedHits.filter((r) => r.headers.authorization === 'Bearer new')).toHaveLength(3)
    // only access is replaced; the refresh token stays
    expect(Object.fromEntries(data)).toEqual({ [ACCESS_TOKEN_KEY]: 'new', [REFRESH_TOKEN_KEY]: 'R1' })
  })

  it('sends the refresh request without a bearer token, as JSON', async () => {
    protectedApi({ status: 200, body: { access: 'new' } })
    await setup().client.get('/users/me/')
    const [refresh] = refreshes()
    // The renewal is posted outside the client, so the request interceptor that would attach the
    // expired token never sees it.
    expect(refresh.headers.authorization).toBeUndefined()
    expect(refresh.headers['content-type']).toMatch(/^application\/json/)
  })

  it('finds the refresh endpoint under a base URL written with a trailing slash', async () => {
    protectedApi({ status: 200, body: { access: 'new' } })
    const { backend } = memoryBackend({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'R1' })
    const { client } = createApiClient({ baseURL: api.baseURL + '/', tokens: createTokenStore(backend) })
    await expect(client.get('/users/me/')).resolves.toMatchObject({ status: 200 })
    expect(refreshes()).toHaveLength(1)
  })

  // With no refresh token the renewal gives up before sending anything. Nothing was refused by the
  // refresh endpoint, so the stored access token is left alone.
  it('fails with its own 401 and keeps the access token when no refresh token is stored', async () => {
    protectedApi({ status: 200, body: { access: 'new' } })
    const { client, data } = setup({ access: 'old' })
    const err = await failure(client.get('/users/me/'))
    expect(err.response?.status).toBe(401)
    expect(refreshes()).toHaveLength(0)
    expect(data.get(ACCESS_TOKEN_KEY)).toBe('old')
  })

  it('removes both tokens when the server refuses the renewal, and each waiting request gets its own 401', async () => {
    protectedApi({ status: 401, body: { detail: 'refresh expired' }, delayMs: 30 })
    const { client, data } = setup()
    const errors = await Promise.all(['/a/', '/b/', '/c/'].map((p) => failure(client.get(p))))
    expect(refreshes()).toHaveLength(1)
    // The detail names the path, which shows that each caller gets the error of its own request
    // and not one shared from the first failure or from the renewal.
    expect(errors.map((e) => [e.response?.status, (e.response?.data as { detail: string }).detail])).toEqual([
      [401, 'denied /a/'],
      [401, 'denied /b/'],
      [401, 'denied /c/'],
    ])
    expect(data.size).toBe(0)
  })

  // A lost network, a slow or a broken server is no sign-out: the tokens stay for the next try.
  it.each<[string, Answer]>([
    ['the connection drops', { drop: true }],
    ['the server fails with 500', { status: 500, body: { detail: 'boom' } }],
    ['the server answers 503', { status: 503 }],
  ])('keeps both tokens when %s, and the request fails with its 401', async (_case, answer) => {
    protectedApi(answer)
    const { client, data } = setup({ access: 'old', refresh: 'R1' })
    // Two calls together show that a failed renewal is shared as well: both wait for the one
    // attempt and neither starts another.
    const errors = await Promise.all([failure(client.get('/a/')), failure(client.get('/b/'))])
    expect(errors.map((e) => e.response?.status)).toEqual([401, 401])
    expect(refreshes()).toHaveLength(1)
    expect(Object.fromEntries(data)).toEqual({ [ACCESS_TOKEN_KEY]: 'old', [REFRESH_TOKEN_KEY]: 'R1' })
  })

  it('does not renew a second time when the repeated request is refused again', async () => {
    // Refuses even the renewed token. The client marks a request before repeating it, and that
    // mark is what stops an endless round of renewals here.
    api.route = (r) => (r.path === '/auth/token/refresh/' ? { status: 200, body: { access: 'new' } } : { status: 401, body: {} })
    const err = await failure(setup().client.get('/users/me/'))
    expect(err.response?.status).toBe(401)
    expect(refreshes()).toHaveLength(1)
    expect(api.hits('GET', '/users/me/').map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new'])
  })

  it('starts a new renewal for a 401 that arrives after the previous renewal ended', async () => {
    let issued = 0
    let valid: string | null = null
    api.route = (r) => {
      if (r.path === '/auth/token/refresh/') {
        // Tokens are numbered as they are issued: "old" is refused and t1 is stored, then t1 is
        // refused and t2 is stored. The final value therefore tells which renewal wrote last.
        valid = `t${++issued}`
        return { status: 200, body: { access: valid } }
      }
      return r.headers.authorization === `Bearer ${valid}` ? { status: 200, body: {} } : { status: 401, body: {} }
    }
    const { client, data } = setup()
    await client.get('/one/')
    // The store still holds t1, the very token the next call is sent with, so the client has
    // nothing newer to try and must renew again.
    valid = null // the server stops accepting t1
    await client.get('/two/')
    expect(refreshes()).toHaveLength(2)
    expect(data.get(ACCESS_TOKEN_KEY)).toBe('t2')
  })

  it('repeats a 401 that arrives after the renewal ended with the new token, without renewing again', async () => {
    api.route = (r) => {
      if (r.path === '/auth/token/refresh/') return { status: 200, body: { access: 'new' } }
      if (r.headers.authorization === 'Bearer new') return { status: 200, body: { path: r.path } }
      // the slow call's refusal comes after the fast one's renewal has ended
      return { status: 401, body: {}, delayMs: r.path === '/slow/' ? 300 : 0 }
    }
    const { client, data } = setup()
    // Both calls leave with "old". The fast one is refused at once and renews; when the slow
    // refusal comes at 300 ms the store already holds "new", which differs from the token it was
    // sent with, so it is repeated directly.
    const slow = client.get('/slow/')
    await client.get('/fast/')
    expect((await slow).data).toEqual({ path: '/slow/' })
    expect(refreshes()).toHaveLength(1)
    expect(api.hits('GET', '/slow/').map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new'])
    expect(data.get(ACCESS_TOKEN_KEY)).toBe('new')
  })

  it('repeats a multipart body intact after the renewal', async () => {
    protectedApi({ status: 200, body: { access: 'new' } })
    const form = new FormData()
    form.append('first_name', 'علی')
    form.append('avatar', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png')
    // The same form object has to serve both sends. If the first one used it up or turned it into
    // JSON, the repeat would arrive without the name or the image bytes.
    await setup().client.patch('/users/me/', form, { headers: { 'Content-Type': 'multipart/form-data' } })
    const [first, second] = api.hits('PATCH', '/users/me/')
    expect(second.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(second.text).toContain('علی')
    expect(second.text).toContain('PNGDATA')
    // Each send draws its own boundary (of varying length): compare the bodies without it.
    const unbounded = (r: typeof first) => r.text.split(String(r.headers['content-type']).split('boundary=')[1]).join('—')
    expect(unbounded(second)).toBe(unbounded(first))
  })
})

describe('request options', () => {
  it.each([
    ['with the multipart header set by the caller', { 'Content-Type': 'multipart/form-data' }],
    ['with no header (the JSON default must not flatten it)', undefined],
  ])('sends FormData %s as multipart with a boundary', async (_case, headers) => {
    // A multipart type without a boundary cannot be parsed by a server, so the caller's bare
    // header must give way to the one written at send time.
    api.route = () => ({ status: 201, body: {} })
    const form = new FormData()
    form.append('registration_token', 'rt')
    form.append('avatar', new Blob(['IMG'], { type: 'image/webp' }), 'a.webp')
    await setup().client.post('/auth/register/', form, headers ? { headers } : undefined)
    const [req] = api.received
    const type = String(req.headers['content-type'])
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    const boundary = type.split('boundary=')[1]
    expect(req.text).toContain(`--${boundary}`)
    expect(req.text).toContain('name="registration_token"')
    // The part keeps the blob's own type and its bytes follow the blank line directly; the file
    // name may be anything.
    expect(req.text).toMatch(/name="avatar"; filename="[^"]*"\r\nContent-Type: image\/webp\r\n\r\nIMG/)
  })

  it('sends JSON bodies as JSON', async () => {
    api.route = () => ({ status: 200, body: {} })
    await setup().client.post('/auth/otp/verify/', { phone: '09120000000', code: '1234' })
    const [req] = api.received
    expect(req.headers['content-type']).toMatch(/^application\/json/)
    expect(req.json).toEqual({ phone: '09120000000', code: '1234' })
  })

  it('fails a cancelled call with ERR_CANCELED and no response', async () => {
    api.route = () => ({ status: 200, body: {}, delayMs: 500 })
    const ctrl = new AbortController()
    const pending = failure(setup().client.get('/map/businesses', { signal: ctrl.signal }))
    // The abort at 20 ms falls well before the answer at 500 ms, so the call is cancelled in
    // flight.
    setTimeout(() => ctrl.abort(), 20)
    const err = await pending
    expect(err.code).toBe('ERR_CANCELED')
    expect(err.name).toBe('CanceledError')
    expect(err.response).toBeUndefined()
    expect(isCanceled(err)).toBe(true)
  })

  it('does not repeat a call cancelled while it waited for the renewal', async () => {
    protectedApi({ status: 200, body: { access: 'new' }, delayMs: 150 })
    // The 401 comes at once and the renewal takes 150 ms, so the abort at 60 ms lands while the
    // call waits. The renewal does not carry the caller's signal and runs on; the repeat then
    // finds its signal aborted and is never sent, which leaves one hit.
    const ctrl = new AbortController()
    const pending = failure(setup().client.get('/explorer/businesses/', { signal: ctrl.signal }))
    setTimeout(() => ctrl.abort(), 60)
    const err = await pending
    expect(isCanceled(err)).toBe(true)
    expect(api.hits('GET', '/explorer/businesses/')).toHaveLength(1)
  })
})

// Registered at file level, so it runs after the tests of every block above. A test that forgets
// to set a route gets a 404 rather than the previous test's answers.
afterEach(() => {
  api.route = () => ({ status: 404, body: { detail: 'not found' } })
})
