/*
 * Checks how a data folder is opened and protected: damaged files are refused with one message,
 * folders and files stay private to their owner, and a server that cannot start ends with one line
 * and exit code 1. The first group shares dataDir, which its hooks create and remove around each
 * test. The concurrent groups keep their folders in local variables, so tests running side by side
 * do not touch each other's.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.js'
import { StartupError } from '../../src/lib/startup.js'
import { testApp } from '../testApp.js'
import { runNode } from '../processes.js'

let dataDir: string
const dbFile = () => path.join(dataDir, 'directory.sqlite')
/**
 * The mask drops the file type bits and leaves the permissions, such as 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777

/** A whole database with enough rows to span many pages, then bytes overwritten in its middle. */
function damageMiddle() {
  const db = openDatabase(dataDir)
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT)')
  const add = db.prepare('INSERT INTO filler (text) VALUES (?)')
  // Each text has 120 to 180 characters, about 338 000 in all, which fills more than 80 pages of
  // 4096 bytes.
  for (let i = 0; i < 2000; i++) add.run(`row ${i} `.repeat(20))
  // Moves the rows from the write-ahead log into the main file, since that is the file whose bytes
  // get overwritten.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  const fd = fs.openSync(dbFile(), 'r+')
  const size = fs.fstatSync(fd).size
  // Starts at byte 12 288, so the header and the first three blocks stay whole and the file still
  // looks like a database. From there each fifth block loses 300 bytes: at 12 288, 32 768, 53 248
  // and so on.
  for (let at = 4096 * 3; at < size; at += 4096 * 5) fs.writeSync(fd, Buffer.alloc(300, 0xa5), 0, 300, at)
  fs.closeSync(fd)
}

describe('openDatabase', () => {
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-db-'))
  })
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it.each([
    ['a file that is no database', () => fs.writeFileSync(dbFile(), 'this is not a database, only text '.repeat(200))],
    ['a database with damaged pages', damageMiddle],
  ])('refuses %s with one Persian/English line', (_name, damage) => {
    damage()
    let error: unknown
    try {
      // If the open succeeds after all, close releases the file before the folder is removed, and
      // error stays undefined, which fails the check below.
      openDatabase(dataDir).close()
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(StartupError)
    expect((error as Error).message).toBe(`پایگاه داده ${dbFile()} آسیب دیده است / the database ${dbFile()} is damaged`)
  })

  it('keeps the folder to its owner (0700) and the database files 0600, also when they were looser', () => {
    fs.chmodSync(dataDir, 0o755)
    fs.writeFileSync(dbFile(), '', { mode: 0o644 })
    // The mode given to writeFileSync is narrowed by the umask; chmod sets 0644 regardless, so the
    // file really starts out looser.
    fs.chmodSync(dbFile(), 0o644)
    const db = openDatabase(dataDir)
    // A write makes SQLite create the -wal and -shm files. They normally go away with the last
    // connection, so the modes are read before close.
    db.exec('CREATE TABLE t (x)')
    expect(mode(dataDir)).toBe(0o700)
    for (const name of ['directory.sqlite', 'directory.sqlite-wal', 'directory.sqlite-shm']) expect(mode(path.join(dataDir, name))).toBe(0o600)
    db.close()
  })
})

// Each start is a whole server process; the two run side by side, each with its own data folder.
describe.concurrent('starting the server', () => {
  // The case's variables are spread last and win over these defaults and the inherited
  // environment. Port 0 asks for a free port, so parallel starts do not compete for one.
  const start = (folder: string, env: Record<string, string>) =>
    runNode(['--import', 'tsx', 'server/index.ts'], {
      cwd: path.resolve(import.meta.dirname, '../../..'),
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', SEED: '0', WEB_ROOT: '/nonexistent', DATA_DIR: folder, ...env },
      timeout: 20_000,
    })

  // Only one thing is wrong in each case: the damaged database comes with a secret of exactly 32
  // bytes, and the short secret with an empty folder.
  it.each([
    ['a damaged database', { TOKEN_SECRET: 'x'.repeat(32) }, (file: string) => fs.writeFileSync(file, 'garbage '.repeat(500)), 'آسیب دیده است'],
    ['a TOKEN_SECRET under 32 bytes', { TOKEN_SECRET: 'short-secret' }, () => {}, 'TOKEN_SECRET is too short'],
  ])('stops on %s with exit code 1 and one line, no stack trace', async (_name, env, prepare, text) => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-db-'))
    try {
      prepare(path.join(own, 'directory.sqlite'))
      const run = await start(own, env)
      expect(run.status).toBe(1)
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(text)
    } finally {
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})

// on its own data folder, so it runs beside the server starts above
describe.concurrent('the data folder', () => {
  it('holds nothing but owner-only folders (0700) and files (0600) after the demo seed and a sign-in', async () => {
    const t = await testApp({ seed: 'demo' })
    try {
      await t.inject({ method: 'POST', url: '/v1/auth/otp/request/', payload: { phone: '09120000001' } })
      const loose: string[] = []
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const p = path.join(dir, entry.name)
          const want = entry.isDirectory() ? 0o700 : 0o600
          // Collects path and octal mode instead of failing at once, so one run names every loose
          // entry.
          if (mode(p) !== want) loose.push(`${path.relative(t.dataDir, p)} ${mode(p).toString(8)}`)
          if (entry.isDirectory()) walk(p)
        }
      }
      expect(mode(t.dataDir)).toBe(0o700)
      walk(t.dataDir)
      expect(loose).toEqual([])
    } finally {
      await t.close()
    }
  })
})
