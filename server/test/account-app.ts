/*
 * Starts a local API on its own temp data folder and signs access tokens with the app's own
 * secret, so a test acts as a seeded user without going through a sign-in.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { signAccessToken } from '../src/lib/tokens.js'
import { DEMO_PHONES } from '../src/seed/demo-accounts.js'

export { DEMO_PHONES }

export interface AccountTestApp {
  app: FastifyInstance
  dataDir: string
  /** Authorization header of the user with this phone. */
  authFor(phone: string): { authorization: string }
  close(): Promise<void>
}

/** A freshly seeded local API in its own temp data folder. */
export async function accountTestApp(): Promise<AccountTestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-account-'))
  const app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent', tokenSecret: 'account-test-secret-of-32-bytes!!!' }))
  return {
    app,
    dataDir,
    authFor(phone) {
      const id = app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
      // An unknown phone leaves id undefined; the throw names it here, before a token for no user
      // could be signed.
      if (!id) throw new Error(`no user ${phone}`)
      return { authorization: `Bearer ${signAccessToken(app.tokenSecret, id, 600, Date.now())}` }
    },
    async close() {
      await app.close()
      // The folder goes only after the app has closed, as the app works in it until then.
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
