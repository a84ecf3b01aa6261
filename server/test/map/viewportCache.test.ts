/*
 * Tests three parts that let map answers be reused: the cache of answers, the choice of encoding
 * from a request header, and the version value that ties an answer to the state of the database.
 * The cache is driven with made-up version strings, while the version function is tried on two
 * real SQLite connections. Temporary folders are gathered in one list and removed after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { acceptedEncoding, createViewportCache, databaseVersion } from '../../src/map/viewportCache.js'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing back its items, so the next clean-up does not go
  // over the same folders again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('viewport answer cache', () => {
  it('keeps an answer only while the database version is the same, and drops the oldest when full', () => {
    const cache = createViewportCache(2)
    cache.set('a', 'v1', '[1]')
    expect(cache.get('a', 'v1')?.body).toBe('[1]')
    expect(cache.get('a', 'v2')).toBeUndefined()
    expect(cache.get('a', 'v1')).toBeUndefined() // a stale entry is gone, not kept for later
    cache.set('a', 'v1', '[1]')
    cache.set('b', 'v1', '[2]')
    cache.get('a', 'v1') // a is now the most recently used
    // There is room for two, so this third entry pushes one out: b, because the read just before
    // renewed a.
    cache.set('c', 'v1', '[3]')
    expect([cache.get('a', 'v1')?.body, cache.get('b', 'v1')?.body, cache.get('c', 'v1')?.body]).toEqual(['[1]', undefined, '[3]'])
  })

  it('compresses a kept answer once per encoding, and each form reads back as the text', () => {
    const answer = createViewportCache().set('a', 'v1', JSON.stringify(Array.from({ length: 500 }, (_, id) => ({ id, name: 'نانوایی' }))))
    const br = answer.in('br')
    // `toBe` compares identity, so the very same Buffer must come back, not an equal one
    // compressed anew.
    expect(answer.in('br')).toBe(br)
    expect(zlib.brotliDecompressSync(br).toString()).toBe(answer.body)
    expect(zlib.gunzipSync(answer.in('gzip')).toString()).toBe(answer.body)
  })

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('accept-encoding %s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })

  it('the version moves with a write of this connection and with a commit of another process', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-cache-'))
    dirs.push(dir)
    const file = path.join(dir, 'db.sqlite')
    const server = new Database(file)
    server.pragma('journal_mode = WAL')
    server.exec('CREATE TABLE t (x INTEGER)')
    const staff = new Database(file)
    const v0 = databaseVersion(server)
    // Two reads with no write between them must agree, or a cache keyed on this value would never
    // hit.
    expect(databaseVersion(server)).toBe(v0)
    server.prepare('INSERT INTO t VALUES (1)').run()
    const v1 = databaseVersion(server)
    expect(v1).not.toBe(v0)
    // The second connection takes the part of another process: its commit must show in the version
    // read through the first.
    staff.prepare('INSERT INTO t VALUES (2)').run()
    expect(databaseVersion(server)).not.toBe(v1)
    staff.close()
    server.close()
  })
})
