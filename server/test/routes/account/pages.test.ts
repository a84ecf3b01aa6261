import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAccountContent } from '../../../src/seed/account-content.js'
import { testApp, type TestApp } from '../../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedSteps: [seedAccountContent] })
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
    expect(body.content).toContain('\n\n')
  })

  it('finds a slug with Persian letters and a space when it arrives escaped', async () => {
    const res = await t.app.inject({ url: `/v1/account/pages/${encodeURIComponent('سوالات متداول')}/` })
    expect(res.statusCode).toBe(200)
    expect(res.json().title).toBe('سوالات متداول')
  })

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

  // URL parsing folds dot segments before routing, so these reach the list or no
  // route at all; the route itself refuses them too, should a client send them raw.
  it.each(['.', '..', '%2E', '%2E%2E', '.%2E'])('never opens a page for the dot segment %s', async (slug) => {
    const res = await t.app.inject({ url: `/v1/account/pages/${slug}/` })
    expect(res.json()).not.toHaveProperty('content')
    expect([200, 404]).toContain(res.statusCode)
  })

  it('reads pages without a token, but refuses a forged one so the client renews it', async () => {
    expect((await t.app.inject({ url: '/v1/account/pages/terms/' })).statusCode).toBe(200)
    const res = await t.app.inject({ url: '/v1/account/pages/terms/', headers: { authorization: 'Bearer forged.token' } })
    expect(res.statusCode).toBe(401)
  })
})
