import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

/** A freshly seeded local API in its own temp data folder, for the directory tests. */
export async function directoryApp(): Promise<{ app: FastifyInstance; dataDir: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-directory-'))
  const app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent', tokenSecret: 'directory-test-secret-of-32-bytes!!' }))
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
