/*
 * Checks the seeding of demo accounts and of preset portraits. The first tests start an app with
 * seeding switched off, so each decides which rows exist before calling seedDemoAccounts itself,
 * then reads the result from the database and the media folder. The portrait test instead takes an
 * app seeded with the demo data and compares each person's preset with their first name.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'
import { DEMO_PHONES, seedDemoAccounts } from '../../src/seed/demo-accounts.js'
import { presetIdsFor } from '../../src/seed/avatar-presets.js'
import { testApp } from '../testApp.js'

let app: FastifyInstance | null = null
let dir = ''
// The app is closed before its folder is deleted. With force, a folder that is already gone is no
// error, as after the portrait test, which makes none here.
afterEach(async () => {
  await app?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function bareApp() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-seed-'))
  app = await buildApp(loadConfig({}, { dataDir: dir, webRoot: '/nonexistent', seed: false }), { schemaController: sharedSchemaController })
  return app
}

describe('seedDemoAccounts', () => {
  it('places the demo businesses in Isfahan under the bakery and cafe categories found by name, not in the first rows', async () => {
    const a = await bareApp()
    const db = a.db
    // The rows are laid out so that taking the first one is wrong: Tehran precedes Isfahan, Kashan
    // is the first city in Isfahan province, and a medical category comes before cafe and bakery.
    // Within those two categories the wanted subcategory is second as well.
    db.exec(`
      INSERT INTO provinces (id, name, latitude, longitude) VALUES (1, 'تهران', 35.7, 51.4), (4, 'اصفهان', 32.65, 51.67);
      INSERT INTO cities (id, province_id, name, latitude, longitude) VALUES (1, 1, 'تهران', 35.7, 51.4), (7, 4, 'کاشان', 33.98, 51.43), (8, 4, 'اصفهان', 32.65, 51.67);
      INSERT INTO categories (id, name) VALUES (1, 'پزشکی'), (2, 'کافه'), (3, 'نانوایی');
      INSERT INTO subcategories (id, category_id, name) VALUES (1, 1, 'دندانپزشکی'), (2, 2, 'چایخانه'), (3, 2, 'کافی شاپ'), (4, 3, 'نان بربری'), (5, 3, 'نان سنگک');
    `)
    await seedDemoAccounts(a)
    const rows = db
      .prepare(
        'SELECT u.phone, b.status, b.province_id, b.city_id, b.category_id, b.subcategory_id FROM businesses b JOIN users u ON u.id = b.owner_id ORDER BY u.phone',
      )
      .all()
    // The pending owner gets bakery 3 with subcategory 5, not 4, and the pro owner cafe 2 with
    // subcategory 3, not 2. Rows are sorted by phone, so this list must follow the order of the
    // demo numbers.
    expect(rows).toEqual([
      { phone: DEMO_PHONES.pendingOwner, status: 'pending', province_id: 4, city_id: 8, category_id: 3, subcategory_id: 5 },
      { phone: DEMO_PHONES.proOwner, status: 'approved', province_id: 4, city_id: 8, category_id: 2, subcategory_id: 3 },
      // categories missing by name fall back to the first rows
      { phone: DEMO_PHONES.rejectedOwner, status: 'rejected', province_id: 4, city_id: 8, category_id: 1, subcategory_id: 1 },
      { phone: DEMO_PHONES.revisionOwner, status: 'approved', province_id: 4, city_id: 8, category_id: 1, subcategory_id: 1 },
    ])
    // every category gets blue-tick fields
    expect(db.prepare('SELECT COUNT(DISTINCT category_id) FROM verification_fields').pluck().get()).toBe(3)
  })

  it('works on an empty directory and leaves the first user without a business', async () => {
    // No provinces, cities or categories are inserted here, so the seeding has to cope without any
    // to look up.
    const a = await bareApp()
    await seedDemoAccounts(a)
    const users = a.db.prepare('SELECT phone, (SELECT COUNT(*) FROM businesses b WHERE b.owner_id = u.id) AS n FROM users u ORDER BY phone').all()
    expect(users).toEqual([
      { phone: DEMO_PHONES.noBusiness, n: 0 },
      { phone: DEMO_PHONES.pendingOwner, n: 1 },
      { phone: DEMO_PHONES.proOwner, n: 1 },
      { phone: DEMO_PHONES.rejectedOwner, n: 1 },
      { phone: DEMO_PHONES.revisionOwner, n: 1 },
    ])
    expect(fs.readdirSync(path.join(dir, 'media', 'billboards')).length).toBe(4)
  })
})

describe('seeded portraits', () => {
  it('give every seeded person with a preset avatar a portrait that fits the first name', async () => {
    // This app is not the shared variable that afterEach closes, hence the finally below.
    const t = await testApp({ seed: 'demo' })
    try {
      const users = t.app.db.prepare('SELECT first_name, avatar_preset_id FROM users WHERE avatar_preset_id IS NOT NULL').all() as {
        first_name: string
        avatar_preset_id: number
      }[]
      // Guards the next check: with no users, the list of misfits would be empty and prove
      // nothing.
      expect(users.length).toBeGreaterThan(10)
      const misfits = users.filter((u) => !presetIdsFor(u.first_name).includes(u.avatar_preset_id))
      expect(misfits).toEqual([])
      // a woman's name and a man's name never share a portrait
      expect(presetIdsFor('سارا').filter((id) => presetIdsFor('علی').includes(id))).toEqual([])
    } finally {
      await t.close()
    }
  })
})
