import type { Migration } from './index.js'

// Each sign-in code remembers which key hashed it, so that after a secret change a
// pending code is told apart from a wrong one (it can no longer be checked at all).
export const m011Hardening: Migration = {
  version: 11,
  name: 'hardening',
  up(db) {
    db.exec(`ALTER TABLE otp_codes ADD COLUMN key_id TEXT NOT NULL DEFAULT ''`)
  },
}
