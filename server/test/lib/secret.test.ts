/*
 * Checks where the server's token secret comes from: the setting if there is one, else a file in
 * the data folder that is made on the first start and read again later. Each test gets its own
 * temporary folder, so a secret written by one is never found by another. Key derivation from that
 * secret is covered as well.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.js'
import { deriveKey, resolveTokenSecret } from '../../src/lib/secret.js'
import { StartupError } from '../../src/lib/startup.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-secret-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * The empty environment keeps a TOKEN_SECRET set on the machine out of the tests.
 */
const config = (tokenSecret = '') => loadConfig({}, { dataDir, tokenSecret })
const file = () => path.join(dataDir, 'token-secret')

describe('resolveTokenSecret', () => {
  it('uses TOKEN_SECRET when set and writes nothing', () => {
    expect(resolveTokenSecret(config('a-setting-of-at-least-thirty-two-bytes')).toString('utf8')).toBe('a-setting-of-at-least-thirty-two-bytes')
    expect(fs.existsSync(file())).toBe(false)
  })

  // The limit counts bytes: 31 is one short, and the Persian word, four letters of two bytes taken
  // three times, comes to 24.
  it.each(['short', 'x'.repeat(31), 'کلید'.repeat(3)])('refuses a TOKEN_SECRET under 32 bytes: %j', (secret) => {
    expect(() => resolveTokenSecret(config(secret))).toThrow(StartupError)
  })

  it('takes a TOKEN_SECRET of exactly 32 bytes', () => {
    expect(resolveTokenSecret(config('y'.repeat(32))).length).toBe(32)
  })

  it('derives keys that differ from the secret and from each other', () => {
    const secret = Buffer.alloc(32, 7)
    const codes = deriveKey(secret, 'sign-in codes')
    expect(codes.length).toBe(32)
    expect(codes.equals(secret)).toBe(false)
    expect(codes.equals(deriveKey(secret, 'something else'))).toBe(false)
    // The copy shows that a key depends on the secret's content and the label, not on the buffer
    // object. Keys have to come out the same after a restart.
    expect(codes.equals(deriveKey(Buffer.from(secret), 'sign-in codes'))).toBe(true)
  })

  it('generates a 32-byte secret into the data folder (0600) and reuses it on the next start', () => {
    const first = resolveTokenSecret(config())
    expect(first.length).toBe(32)
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600)
    expect(resolveTokenSecret(config()).equals(first)).toBe(true)
  })

  it('makes the data folder (0700) on the first start of a fresh checkout', () => {
    // Two levels are missing, so the folder has to be made along with its parent.
    const fresh = path.join(dataDir, 'not-yet', '.data')
    const secret = resolveTokenSecret(loadConfig({}, { dataDir: fresh, tokenSecret: '' }))
    expect(fs.readFileSync(path.join(fresh, 'token-secret'), 'utf8')).toBe(secret.toString('hex'))
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700)
  })

  // A short or empty key would let anyone sign access tokens.
  it.each(['', '\n', 'abc', 'zz'.repeat(32), 'ab'.repeat(16)])('replaces a damaged secret file %j with a new full secret', (text) => {
    // The last two are near misses: 64 characters that are not hex, and valid hex of just 16
    // bytes. The file must be rewritten too, or the next start would find the damage again and
    // change the secret once more.
    fs.writeFileSync(file(), text)
    const secret = resolveTokenSecret(config())
    expect(secret.length).toBe(32)
    expect(fs.readFileSync(file(), 'utf8')).toBe(secret.toString('hex'))
  })
})
