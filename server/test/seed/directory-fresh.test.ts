import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { directoryApp } from '../directory-app.js'
import { testApp } from '../testApp.js'
import { seedAvatarPresets } from '../../src/seed/avatar-presets.js'
import { BUSINESS_COUNT, seedDirectory } from '../../src/seed/directory.js'

// Seeding the directory takes about a second: this check has a file of its own, so it runs
// beside the rest of the directory checks rather than before them.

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

describe('directory seed', () => {
  // Test apps start from a copy of one seeded folder, so the seeding is run afresh here.
  it('gives every fresh data folder the same directory', async () => {
    const fresh = await testApp({ seedSteps: [seedAvatarPresets, seedDirectory] })
    const copied = await directoryApp()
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
      await Promise.all([fresh.close(), copied.close()])
    }
  })
})
