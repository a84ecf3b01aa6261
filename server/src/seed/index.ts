import type { FastifyInstance } from 'fastify'
import { seedAvatarPresets } from './avatar-presets.js'
import { seedDirectory } from './directory.js'
import { seedDemoAccounts } from './demo-accounts.js'

// Demo data for a fresh data folder. Each step is deterministic, so every new
// DATA_DIR gets the same directory. Steps run in order, inside one transaction.
type SeedStep = (app: FastifyInstance) => void | Promise<void>
// The demo accounts read the directory and avatars, so they stay last.
const steps: SeedStep[] = [seedAvatarPresets, seedDirectory, seedDemoAccounts]

export async function seedIfEmpty(app: FastifyInstance): Promise<void> {
  const db = app.db
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at TEXT NOT NULL)')
  if (db.prepare('SELECT 1 FROM seed_state WHERE id = 1').get()) return
  for (const step of steps) await step(app)
  db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(new Date().toISOString())
}
