/*
 * Checks what the update check tells an Android client about its own build, using the releases a
 * fresh test app already holds. The shared app is only read; the one test that deletes releases
 * works on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * `query` includes its leading question mark; an empty string asks without any parameters.
 */
const check = (query: string) => t.inject({ url: `/v1/releases/android/check/${query}` })

describe('GET /releases/android/check/', () => {
  it('answers the latest release 1.2.0 / 5 with its download links in order', async () => {
    const res = await check('?version_code=5&version_name=1.2.0')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ client_status: 'supported', update_available: false, latest: { version_code: 5, version_name: '1.2.0' } })
    expect(body.links.map((l: { name: string }) => l.name)).toEqual(['دانلود مستقیم', 'Google Play'])
    for (const link of body.links) expect(link.url).toMatch(/^https:\/\/[^/]+\//)
  })

  // The build number wins over the name: 3 is deprecated even when sent with 1.2.0. Without a
  // number the name decides, and it is read leniently: v1.1.0-beta passes as supported, and 1.2
  // equals 1.2.0, so no update is offered.
  it.each([
    ['an older supported build number', '?version_code=4', 'supported', true],
    ['a build number below the minimum', '?version_code=3&version_name=1.2.0', 'deprecated', true],
    ['a newer build than published', '?version_code=9', 'supported', false],
    ['only an old version name', '?version_name=1.0.9', 'deprecated', true],
    ['only a supported version name', '?version_name=v1.1.0-beta', 'supported', true],
    ['only the latest version name', '?version_name=1.2', 'supported', false],
    ['nothing about the build', '', 'unknown', false],
  ])('%s → %s, update %s', async (_name, query, status, update) => {
    const body = (await check(query)).json()
    expect(body.client_status).toBe(status)
    expect(body.update_available).toBe(update)
  })

  it('refuses a build number that is not a whole number', async () => {
    expect((await check('?version_code=five')).statusCode).toBe(400)
  })

  it('with no release published, nothing is deprecated and no links are offered', async () => {
    // Emptying the table in the shared app would break the other tests, so this one builds its own
    // and closes it even if an assertion fails.
    const empty = await testApp()
    try {
      empty.app.db.exec('DELETE FROM android_releases')
      const body = (await empty.inject({ url: '/v1/releases/android/check/?version_code=1' })).json()
      expect(body).toEqual({ client_status: 'unknown', update_available: false, latest: null, min_supported: null, links: [] })
    } finally {
      await empty.close()
    }
  })
})
