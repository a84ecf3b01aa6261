/*
 * Checks the list of information pages and the route that opens one by its slug, against one app
 * with seeded content. Most requests go in-process through `inject`. Dot segments are sent by
 * `rawGet` over a real socket, because in-process they are folded away before routing. The tests
 * also settle who may read: guests and signed-in users get the same list, but a forged token is
 * refused.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAccountContent } from '../../../src/seed/account-content.js'
import { testApp, type TestApp } from '../../testApp.js'

/** A request on the wire, as sent (no URL clean-up on the way). */
async function rawGet(app: FastifyInstance, target: string): Promise<{ status: number; body: string }> {
  // The app starts to listen on the first call only, on a free port chosen by the system; later
  // calls find it listening and reuse that port.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as net.AddressInfo
  // The promise resolves when the server ends the socket, which `Connection: close` brings about
  // after one answer. The second word of the reply is the status, and everything past the first
  // blank line is the body.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`))
    let data = ''
    socket.on('data', (chunk) => (data += chunk))
    socket.on('error', reject)
    socket.on('end', () => resolve({ status: Number(data.split(' ')[1]), body: data.split('\r\n\r\n').slice(1).join('\r\n\r\n') }))
  })
}

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedSteps: [seedAccountContent] })
  // The signed-in request below needs this user to exist.
  t.addUser('09120000009')
})
afterAll(() => t.close())

describe('GET /account/pages/', () => {
  it('lists the seeded pages for a guest and a signed-in user alike', async () => {
    const guest = await t.app.inject({ url: '/v1/account/pages/' })
    const signed = await t.app.inject({ url: '/v1/account/pages/', headers: t.authFor('09120000009') })
    expect(guest.statusCode).toBe(200)
    expect(signed.json()).toEqual(guest.json())
    const pages = guest.json() as Array<Record<string, unknown>>
    // The array is compared in order, so the sequence of the menu is fixed as well as its labels.
    expect(pages.map((p) => p.menu_label)).toEqual(['درباره ما', 'سوالات متداول', 'قوانین و مقررات', 'حریم خصوصی', 'تماس با ما'])
    for (const p of pages) {
      expect(Object.keys(p).sort()).toEqual(['icon_url', 'id', 'menu_label', 'slug'])
      expect(p.icon_url).toMatch(/^\/media\/pages\/.+\.svg$/)
    }
  })

  it('serves the page icons as SVG from the media folder', async () => {
    const pages = (await t.app.inject({ url: '/v1/account/pages/' })).json() as Array<{ icon_url: string }>
    const res = await t.app.inject({ url: pages[0].icon_url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('GET /account/pages/{slug}/', () => {
  it('answers title and plain-text content', async () => {
    const res = await t.app.inject({ url: '/v1/account/pages/about/' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.title).toBe('درباره پارولا')
    // A blank line parts the paragraphs, as the content is plain text without markup.
    expect(body.content).toContain('\n\n')
  })

  it('sets the contact phone number left to right inside its right-to-left text', async () => {
    const { content } = (await t.app.inject({ url: '/v1/account/pages/contact/' })).json()
    // U+2066 and U+2069 open and close a left-to-right isolate. Without them the two digit groups
    // around the hyphen could change places on screen.
    expect(content).toContain('تلفن: \u2066۰۳۱-۳۲۰۰۰۰۰۰\u2069\n')
  })

  it('finds a slug with Persian letters and a space when it arrives escaped', async () => {
    // `encodeURIComponent` escapes both the Persian letters and the space, so the route must
    // decode the slug before it looks it up.
    const res = await t.app.inject({ url: `/v1/account/pages/${encodeURIComponent('سوالات متداول')}/` })
    expect(res.statusCode).toBe(200)
    expect(res.json().title).toBe('سوالات متداول')
  })

  // `%2F` keeps a slash inside one path segment, so these slugs reach the page route and must fail
  // there, with its own text.
  it.each([
    ['an unknown slug', 'nope'],
    ['an escaped slash', 'about%2F..'],
    ['a traversal attempt', '..%2F..%2Fdirectory.sqlite'],
    ['quote and SQL', "about'%20OR%20'1'='1"],
  ])('is 404 "صفحه یافت نشد" for %s', async (_name, slug) => {
    const res = await t.app.inject({ url: `/v1/account/pages/${slug}/` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ detail: 'صفحه یافت نشد' })
  })

  // In-process requests fold dot segments before routing; on the wire they reach the
  // route as they are. Pages stored under those very slugs prove the route refuses them.
  it.each(['%2E', '%2E%2E', '.%2E'])('never opens a page for the dot segment %s sent on the wire', async (slug) => {
    // The test runs three times on one app, so each page is added only if an earlier run has not
    // done so.
    for (const dots of ['.', '..'])
      if (!t.app.repos.accountContent.page(dots)) t.app.repos.accountContent.addPage({ slug: dots, menu_label: dots, title: 'نباید دیده شود', content: 'x' })
    const served = await rawGet(t.app, `/v1/account/pages/${slug}/`)
    expect(served.status).toBe(404)
    expect(JSON.parse(served.body)).toEqual({ detail: 'صفحه یافت نشد' })
    // the same way in, a real page opens: the 404 above is the route's own refusal
    expect((await rawGet(t.app, '/v1/account/pages/terms/')).status).toBe(200)
  })

  it('reads pages without a token, but refuses a forged one so the client renews it', async () => {
    // The same page opens without a header, so the 401 below is due to the forged token and not to
    // the page.
    expect((await t.app.inject({ url: '/v1/account/pages/terms/' })).statusCode).toBe(200)
    const res = await t.app.inject({ url: '/v1/account/pages/terms/', headers: { authorization: 'Bearer forged.token' } })
    expect(res.statusCode).toBe(401)
  })
})
