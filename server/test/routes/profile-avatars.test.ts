/*
 * Seeds the avatar presets, lists them over the route and then fetches each listed picture, so
 * that the list and the files behind it are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAvatarPresets } from '../../src/seed/avatar-presets.js'
import { testApp, type TestApp } from '../testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seedSteps: [seedAvatarPresets] })
})
afterAll(() => t.close())

describe('GET /profile-avatars/', () => {
  it('lists eight distinct preset pictures that are served as SVG images', async () => {
    const res = await t.inject({ url: '/v1/profile-avatars/' })
    const presets = res.json() as Array<{ id: number; image: string }>
    expect(presets.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // Identical pictures collapse into one entry, so a size below 8 reveals a duplicate.
    const bodies = new Set<string>()
    for (const p of presets) {
      const img = await t.inject({ url: p.image })
      expect(img.statusCode).toBe(200)
      expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(img.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      // An SVG can carry script, so neither script elements nor inline event handlers may appear
      // in it.
      expect(img.body).not.toMatch(/<script|on\w+=/i)
      bodies.add(img.body)
    }
    expect(bodies.size).toBe(8)
  })
})
