/*
 * Checks that seeding is all-or-nothing and happens once per data folder. Before each test a new
 * app is built on its own temp folder with built-in seeding off, so `seedIfEmpty` runs only when a
 * test calls it with a list of steps. The tests then count table rows to see what was kept.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { sharedSchemaController } from '../sharedCompilers.js'
import { loadConfig } from '../../src/config.js'
import { seedIfEmpty, type SeedStep } from '../../src/seed/index.js'
import { seedAvatarPresets } from '../../src/seed/avatar-presets.js'

let dataDir: string
let app: FastifyInstance
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-seed-'))
  app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent', seed: false, tokenSecret: 'seed-test-secret-of-at-least-32-bytes' }), {
    schemaController: sharedSchemaController,
  })
})
afterEach(async () => {
  // The app closes first because its database lives in the folder removed next.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * SQL parameters cannot stand for a table name, so it is put into the text; pass literals only.
 */
const count = (table: string) => app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

const addProvince: SeedStep = (a) => {
  // a step with its own transaction, as the directory step has
  a.db.transaction(() => a.db.prepare("INSERT INTO provinces (name, latitude, longitude) VALUES ('اصفهان', 32.6, 51.6)").run())()
}

describe('seedIfEmpty', () => {
  it('leaves nothing behind when a step fails half-way, so the next start seeds once', async () => {
    const failing: SeedStep = () => {
      throw new Error('stopped')
    }
    await expect(seedIfEmpty(app, [seedAvatarPresets, addProvince, failing])).rejects.toThrow('stopped')
    // Both finished steps must be undone as well, even the insert that `addProvince` wrapped in a
    // transaction of its own.
    expect([count('avatar_presets'), count('provinces'), count('seed_state')]).toEqual([0, 0, 0])

    await seedIfEmpty(app, [seedAvatarPresets, addProvince])
    expect([count('avatar_presets'), count('provinces'), count('seed_state')]).toEqual([8, 1, 1])
  })

  it('does not seed a data folder a second time', async () => {
    await seedIfEmpty(app, [addProvince])
    // `addProvince` has no check for existing rows, so only `seedIfEmpty` can keep this second
    // call from inserting again.
    await seedIfEmpty(app, [addProvince])
    expect(count('provinces')).toBe(1)
  })

  it('waits for a step that is asynchronous inside the same transaction', async () => {
    const later: SeedStep = async (a) => {
      // The timer gives control back to the event loop before the insert; without an await on the
      // step, the count below would be read too early.
      await new Promise((r) => setTimeout(r, 5))
      await addProvince(a)
    }
    await seedIfEmpty(app, [later])
    expect(count('provinces')).toBe(1)
  })
})
