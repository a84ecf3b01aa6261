/*
 * Seeds the account content and checks that the billboard list has complete entries, banner files
 * that exist on disk, and links both into the app and out to the web.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAccountContent } from '../../../src/seed/account-content.js'
import { testApp, type TestApp } from '../../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedSteps: [seedAccountContent] })
})
afterAll(() => t.close())

describe('GET /account/billboards/', () => {
  it('answers every billboard field, with banners on disk and a mix of links', async () => {
    const res = await t.app.inject({ url: '/v1/account/billboards/' })
    expect(res.statusCode).toBe(200)
    const list = res.json() as Array<Record<string, string>>
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const b of list) {
      expect(Object.keys(b).sort()).toEqual(['banner_url', 'description', 'id', 'link_url', 'title'])
      // Without its leading slash, the URL path is also the file's path under the data folder, so
      // the banner can be read directly.
      const file = path.join(t.dataDir, b.banner_url.replace(/^\//, ''))
      expect(fs.readFileSync(file, 'utf8')).toMatch(/^<\?xml[\s\S]*<svg[\s\S]*viewBox="0 0 1280 720"/)
    }
    const links = list.map((b) => b.link_url)
    expect(links).toContain('/account/wallet')
    expect(links).toContain('/explorer')
    // At least one link must leave the app, so that clients meet both kinds.
    expect(links.some((l) => l.startsWith('https://'))).toBe(true)
  })
})
