import type { Migration } from './index.js'

// The mark that a data folder has had its demo data. Folders seeded before this
// migration already hold the table (the seed made it itself), so it is kept as is.
export const m005SeedState: Migration = {
  version: 5,
  name: 'seed-state',
  up(db) {
    db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at TEXT NOT NULL)')
  },
}
