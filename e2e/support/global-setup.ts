import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, waitFor } from './net'

// other set-ups start their servers the same way
export { freePort, waitFor }

export const E2E_TOKEN_SECRET = 'e2e-only-token-secret-of-32-bytes!'

/** Starts the built local directory API once for all journeys. */
export default async function globalSetup() {
  const root = path.resolve(import.meta.dirname, '../..')
  if (!fs.existsSync(path.join(root, 'dist-server/index.js')) || !fs.existsSync(path.join(root, 'dist/index.html'))) {
    throw new Error('build first: npm run build && npm run build:server')
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(root, 'dist'),
      TOKEN_SECRET: E2E_TOKEN_SECRET,
      LOG_LEVEL: 'warn',
      // Every journey signs in from 127.0.0.1; the per-number resend rule stays as shipped.
      OTP_MAX_PER_HOUR: '100',
      OTP_MAX_PER_ADDRESS_PER_HOUR: '10000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const baseURL = `http://127.0.0.1:${port}`
  await waitFor(`${baseURL}/v1/health/`, 60_000)
  process.env.E2E_BASE_URL = baseURL
  process.env.E2E_DATA_DIR = dataDir
  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
