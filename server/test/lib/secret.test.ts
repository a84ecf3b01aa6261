import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.js'
import { resolveTokenSecret } from '../../src/lib/secret.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-secret-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const config = (tokenSecret = '') => loadConfig({}, { dataDir, tokenSecret })
const file = () => path.join(dataDir, 'token-secret')

describe('resolveTokenSecret', () => {
  it('uses TOKEN_SECRET when set and writes nothing', () => {
    expect(resolveTokenSecret(config('from-the-setting')).toString('utf8')).toBe('from-the-setting')
    expect(fs.existsSync(file())).toBe(false)
  })

  it('generates a 32-byte secret into the data folder (0600) and reuses it on the next start', () => {
    const first = resolveTokenSecret(config())
    expect(first.length).toBe(32)
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600)
    expect(resolveTokenSecret(config()).equals(first)).toBe(true)
  })

  // A short or empty key would let anyone sign access tokens.
  it.each(['', '\n', 'abc', 'zz'.repeat(32), 'ab'.repeat(16)])('replaces a damaged secret file %j with a new full secret', (text) => {
    fs.writeFileSync(file(), text)
    const secret = resolveTokenSecret(config())
    expect(secret.length).toBe(32)
    expect(fs.readFileSync(file(), 'utf8')).toBe(secret.toString('hex'))
  })
})
