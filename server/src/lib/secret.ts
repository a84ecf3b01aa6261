import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'

/** TOKEN_SECRET when set; otherwise a random secret made once and kept in the data folder. */
export function resolveTokenSecret(config: ServerConfig): Buffer {
  if (config.tokenSecret) return Buffer.from(config.tokenSecret, 'utf8')
  const file = path.join(config.dataDir, 'token-secret')
  if (fs.existsSync(file)) {
    const text = fs.readFileSync(file, 'utf8').trim()
    // An empty or cut-off file (a start killed mid-write) would give a short or empty
    // HMAC key that anyone could sign with; such a file is replaced by a new secret.
    if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex')
  }
  const secret = crypto.randomBytes(32)
  const temp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temp, secret.toString('hex'), { mode: 0o600 })
  fs.renameSync(temp, file)
  return secret
}
