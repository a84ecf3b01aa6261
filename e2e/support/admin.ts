import { spawnSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { dataDir } from '../fixtures'
import { signAccessToken } from '../../server/src/lib/tokens'
import { E2E_TOKEN_SECRET } from './global-setup'

/** Runs the staff's command against the journeys' running server, as a person would. */
export function admin(...args: string[]): { code: number; out: string; err: string } {
  const root = path.resolve(import.meta.dirname, '../..')
  const res = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
    timeout: 60_000,
  })
  return { code: res.status ?? -1, out: res.stdout, err: res.stderr }
}

/**
 * A session for a seeded number without an SMS code, for journeys that share a demo
 * account with others: two code requests for one number at once would trip the
 * resend rule. The sign-in itself is the sign-in journeys' business.
 */
export function sessionFor(phone: string): { access: string } {
  const db = new Database(path.join(dataDir(), 'directory.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
    if (!id) throw new Error(`no user ${phone}`)
    return { access: signAccessToken(Buffer.from(E2E_TOKEN_SECRET, 'utf8'), id, 900) }
  } finally {
    db.close()
  }
}
