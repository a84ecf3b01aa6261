import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'

/** TOKEN_SECRET when set; otherwise a random secret made once and kept in the data folder. */
export function resolveTokenSecret(config: ServerConfig): Buffer {
  if (config.tokenSecret) return Buffer.from(config.tokenSecret, 'utf8')
  const file = path.join(config.dataDir, 'token-secret')
  if (fs.existsSync(file)) return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  const secret = crypto.randomBytes(32)
  fs.writeFileSync(file, secret.toString('hex'), { mode: 0o600 })
  return secret
}
