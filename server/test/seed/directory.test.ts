import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { directoryApp } from '../directory-app.js'
import { testApp } from '../testApp.js'
import { seedAvatarPresets } from '../../src/seed/avatar-presets.js'
import { BUSINESS_COUNT, seedDirectory } from '../../src/seed/directory.js'
import { clustersInView } from './clusters.js'

async function checksum(app: FastifyInstance): Promise<{ sum: string; stats: Record<string, number> }> {
  const hash = crypto.createHash('sha256')
  const rows = app.db
    .prepare(
      `SELECT id, name, category_id, subcategory_id, province_id, city_id, latitude, longitude, address_text, phone, opening_hours, cover_image, status, is_verified
       FROM businesses WHERE owner_id IS NULL ORDER BY id`,
    )
    .raw()
    .iterate() as Iterable<unknown[]>
  for (const r of rows) hash.update(JSON.stringify(r))
  const one = (sql: string) => app.db.prepare(sql).pluck().get() as number
  return {
    sum: hash.digest('hex'),
    stats: {
      seeded: one('SELECT count(*) FROM businesses WHERE owner_id IS NULL'),
      provincesWithBusinesses: one("SELECT count(DISTINCT province_id) FROM businesses WHERE status = 'approved'"),
      verifiedPermille: Math.round(
        (one('SELECT sum(is_verified) FROM businesses WHERE owner_id IS NULL') / one('SELECT count(*) FROM businesses WHERE owner_id IS NULL')) * 1000,
      ),
      approvedPermille: Math.round(
        (one("SELECT count(*) FROM businesses WHERE owner_id IS NULL AND status = 'approved'") /
          one('SELECT count(*) FROM businesses WHERE owner_id IS NULL')) *
          1000,
      ),
      isfahanTehran: one('SELECT count(*) FROM businesses WHERE province_id IN (1, 2)'),
      places: one('SELECT count(*) FROM places'),
    },
  }
}

// the checks below only read the seeded directory, so they share one copy of it
let copied: Awaited<ReturnType<typeof directoryApp>>
beforeAll(async () => {
  copied = await directoryApp()
})
afterAll(() => copied.close())

describe('directory seed', () => {
  // Test apps start from a copy of one seeded folder, so the seeding is run afresh here.
  it('gives every fresh data folder the same directory', async () => {
    const fresh = await testApp({ seedSteps: [seedAvatarPresets, seedDirectory] })
    try {
      const [a, b] = [await checksum(fresh.app), await checksum(copied.app)]
      expect(b.sum).toBe(a.sum)
      expect(a.stats.seeded).toBe(BUSINESS_COUNT)
      expect(a.stats.provincesWithBusinesses).toBe(31)
      expect(a.stats.verifiedPermille).toBeGreaterThan(60)
      expect(a.stats.verifiedPermille).toBeLessThan(100)
      expect(a.stats.approvedPermille).toBeGreaterThan(850)
      expect(a.stats.approvedPermille).toBeLessThan(950)
      // Denser in Isfahan and Tehran than in the 29 other provinces together, per province.
      expect(a.stats.isfahanTehran).toBeGreaterThan(BUSINESS_COUNT * 0.35)
      expect(a.stats.places).toBeGreaterThan(600)
    } finally {
      await fresh.close()
    }
  })
})

describe('where the demo businesses stand', () => {
  it.each([
    // the metropolis is allowed a few more
    ['Isfahan', 32.6546, 51.668, 12],
    ['Tehran', 35.6892, 51.389, 20],
  ])('%s at zoom 12 on a phone shows a handful of clusters, dense in the centre and sparse at the edges', async (_city, lat, lng, most) => {
    const points = copied.app.db.prepare("SELECT latitude, longitude FROM businesses WHERE status = 'approved'").all() as {
      latitude: number
      longitude: number
    }[]
    const view = clustersInView(points, lat, lng, 12)
    expect(view.clusters).toBeLessThanOrEqual(most)
    // most of what is on screen sits in the few biggest clusters
    expect(view.sizes.slice(0, 5).reduce((a, b) => a + b, 0)).toBeGreaterThan(view.points * 0.75)
    const within = (kmFrom: number, kmTo: number) =>
      points.filter((p) => {
        const d = Math.hypot(p.latitude - lat, (p.longitude - lng) * Math.cos((lat * Math.PI) / 180)) * 111
        return d >= kmFrom && d < kmTo
      }).length
    // per square kilometre: the ring 6–9 km out holds a small fraction of the centre's density
    const centre = within(0, 2) / (Math.PI * 4)
    const edge = within(6, 9) / (Math.PI * (81 - 36))
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(centre / 20)
  })
})
