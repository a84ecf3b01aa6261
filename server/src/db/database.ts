import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { StartupError } from '../lib/startup.js'
import { migrations } from './migrations/index.js'
import { isoAt, systemClock, type Clock } from '../lib/clock.js'
import { SEARCH_KEY_FUNCTION, searchKey } from '../directory/search-key.js'

export type Db = Database.Database

const damaged = (file: string) => new StartupError(`پایگاه داده ${file} آسیب دیده است`, `the database ${file} is damaged`)

/**
 * Opens (creating when needed) the database of a data folder, checks that it is whole
 * and brings its schema up to date. A damaged file stops the start with one line,
 * rather than serving 500s. The folder is the owner's alone (0700), the files 0600;
 * SQLite gives its -wal and -shm files the database file's mode.
 */
export function openDatabase(dataDir: string, clock: Clock = systemClock): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  fs.chmodSync(dataDir, 0o700)
  const file = path.join(dataDir, 'directory.sqlite')
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // the explorer's search index triggers fold text with the same rules as the map search
    db.function(SEARCH_KEY_FUNCTION, { deterministic: true, varargs: true }, (...fields: unknown[]) =>
      searchKey(...fields.map((f) => (typeof f === 'string' ? f : ''))),
    )
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw damaged(file)
  } catch (err) {
    db?.close()
    const code = (err as { code?: string }).code
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw damaged(file)
    throw err
  }
  migrate(db, clock)
  return db
}

/** Applies, in order and each in its own transaction, the migrations this database has not had yet. */
export function migrate(db: Db, clock: Clock = systemClock): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, isoAt(clock.now()))
    })()
  }
}
