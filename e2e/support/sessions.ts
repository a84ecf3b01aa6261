import path from 'node:path'
import Database from 'better-sqlite3'
import { signAccessToken } from '../../server/src/lib/tokens'
import { dataDir, type Session } from '../fixtures'
import { E2E_TOKEN_SECRET } from './global-setup'

/**
 * A session for a seeded account without a sign-in code (other journeys sign the same
 * number in at the same time); a negative lifetime gives one that has already run out.
 */
export function seededSession(phone: string, lifetimeSeconds = 600): Session {
  const db = new Database(path.join(dataDir(), 'directory.sqlite'), { readonly: true })
  try {
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
    return { access: signAccessToken(Buffer.from(E2E_TOKEN_SECRET), id, lifetimeSeconds), refresh: '' }
  } finally {
    db.close()
  }
}
