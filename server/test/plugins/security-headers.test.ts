/*
 * Checks the headers that go out with the start page and with API answers. An app is built over a
 * temporary folder with a given start page; the policy in that page's meta tag is expected back as
 * a response header, with a ban on framing added. API answers carry no such policy but are kept
 * out of caches unless the route says otherwise. The last group tries the tag reader on its own,
 * then the policy used when a page has none.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'
import { FALLBACK_POLICY, policyOfStartPage } from '../../src/plugins/security-headers.js'

const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' https://media.example; connect-src 'self' https://api.example"

/**
 * The caller owns both results and must close the app before deleting `dir`. Data folder and web
 * root both lie inside `dir`, so one removal clears them.
 */
async function appWithStartPage(html: string | null): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-headers-'))
  const webRoot = path.join(dir, 'web')
  fs.mkdirSync(webRoot)
  if (html !== null) fs.writeFileSync(path.join(webRoot, 'index.html'), html)
  const app = await buildApp(loadConfig({}, { dataDir: path.join(dir, 'data'), webRoot, seed: false, tokenSecret: 'headers-test-secret-of-32-bytes!!' }), {
    schemaController: sharedSchemaController,
  })
  return { app, dir }
}

describe('answer headers', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    // The page holds the quotes as `&#39;` while the tests expect plain ones, which proves that
    // entities are decoded. The next statement begins with a semicolon because a line that opens
    // with a parenthesis would be read as a call on the value before it.
    const escaped = POLICY.replaceAll("'", '&#39;')
    ;({ app, dir } = await appWithStartPage(`<!doctype html><meta http-equiv="Content-Security-Policy" content="${escaped}"><title>start</title>`))
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // `//x` has the form of a protocol-relative address, yet it has to be treated as a page path.
  it.each(['/', '/account', '//x'])('sends the start page at %s with the built policy, framing forbidden', async (url) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    // Browsers ignore `frame-ancestors` in a meta tag, so this part has to be added in the header.
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  // A success, a refusal and an unknown path are tried, as error answers must stay out of caches
  // too.
  it.each([
    ['an answer', '/v1/health/', 200],
    ['a refusal', '/v1/users/me/', 401],
    ['a missing endpoint', '/v1/nothing/', 404],
  ])('keeps %s of the API out of every cache', async (_name, url, status) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('leaves the cache rule of an endpoint that sets its own', async () => {
    // The general `no-store` must not overwrite a header that the route has set.
    const res = await app.inject('/v1/map/style.json')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
  })
})

describe('the policy of the start page', () => {
  // The rows vary quote style, attribute order and letter case. A report-only policy gives null,
  // since it is not meant to be enforced.
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">`, "default-src 'self'"],
    [`<META content='img-src &quot;x&quot;' HTTP-EQUIV='content-security-policy'>`, 'img-src "x"'],
    ['<meta charset="utf-8"><title>no policy</title>', null],
    ['<meta http-equiv="Content-Security-Policy-Report-Only" content="x">', null],
  ])('reads %s', (html, policy) => {
    expect(policyOfStartPage(html)).toBe(policy)
  })

  it('falls back to a strict policy of its own when the built page has none', async () => {
    const { app, dir } = await appWithStartPage('<!doctype html><title>old build</title>')
    // This app belongs to the one test, so `finally` closes it even when the expectation throws.
    try {
      const res = await app.inject({ url: '/', headers: { accept: 'text/html' } })
      expect(res.headers['content-security-policy']).toBe(`${FALLBACK_POLICY}; frame-ancestors 'none'`)
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
