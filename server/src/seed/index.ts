import type { FastifyInstance } from 'fastify'
import { nowIso } from '../lib/clock.js'
import { seedAvatarPresets } from './avatar-presets.js'
import { seedDirectory } from './directory.js'
import { seedDemoAccounts } from './demo-accounts.js'
import { seedBusinessDetails } from './business-details.js'
import { seedReviews } from './reviews.js'
import { seedStories } from './stories.js'

// Demo data for a fresh data folder. Each step is deterministic, so every new
// DATA_DIR gets the same directory. Steps run in order, inside one transaction.
export type SeedStep = (app: FastifyInstance) => void | Promise<void>
// The demo accounts read the directory and avatars, so they stay last.
const steps: SeedStep[] = [seedAvatarPresets, seedDirectory, seedDemoAccounts, seedBusinessDetails, seedReviews, seedStories]

export async function seedIfEmpty(app: FastifyInstance, seedSteps: readonly SeedStep[] = steps): Promise<void> {
  const db = app.db
  if (db.prepare('SELECT 1 FROM seed_state WHERE id = 1').get()) return
  // All steps and the seeded mark commit together: a first start that is stopped or
  // fails half-way leaves an empty database, seeded afresh next time, never twice over.
  // Nothing else uses the database before the server listens, so the open transaction
  // may span the steps' awaits; the steps' own transactions become savepoints in it.
  db.exec('BEGIN IMMEDIATE')
  try {
    for (const step of seedSteps) await step(app)
    db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(nowIso(app))
    db.exec('COMMIT')
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw err
  }
}
