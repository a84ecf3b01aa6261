import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig, type ServerConfig } from '../src/config.js'
import { signAccessToken } from '../src/lib/tokens.js'
import { seedIfEmpty, type SeedStep } from '../src/seed/index.js'
import { seedAvatarPresets } from '../src/seed/avatar-presets.js'
import { seedDirectory } from '../src/seed/directory.js'
import { seedDemoAccounts } from '../src/seed/demo-accounts.js'
import { seedBusinessDetails } from '../src/seed/business-details.js'
import { seedReviews } from '../src/seed/reviews.js'
import { seedStories } from '../src/seed/stories.js'

/** A clock the test sets and moves by hand; the app reads nothing else. */
export interface TestClock {
  t: number
  set(iso: string): void
  advance(seconds: number): void
}

export function testClock(iso = '2026-05-10T08:00:00Z'): TestClock {
  return {
    t: Date.parse(iso),
    set(at) {
      this.t = Date.parse(at)
    },
    advance(seconds) {
      this.t += seconds * 1000
    },
  }
}

/**
 * What a test app holds: nothing (fastest), the reference lists and businesses, or the
 * whole demo data of `npm start`. Seed only what the test reads.
 */
export type SeedKind = 'none' | 'directory' | 'demo'

const SEEDS: Record<SeedKind, SeedStep[]> = {
  none: [],
  directory: [seedAvatarPresets, seedDirectory],
  demo: [seedAvatarPresets, seedDirectory, seedDemoAccounts, seedBusinessDetails, seedReviews, seedStories],
}

export interface TestAppOptions {
  seed?: SeedKind
  clock?: TestClock
  config?: Partial<ServerConfig>
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  clock: TestClock
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Authorization header of the seeded user with this phone. */
  authFor(phone: string): { authorization: string }
  close(): Promise<void>
}

/** The local API on a fresh temp data folder, with the test's own clock. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? testClock()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-test-'))
  const config = loadConfig(
    {},
    { dataDir, webRoot: '/nonexistent', tokenSecret: 'test-only-token-secret-of-32-bytes!', now: () => clock.t, seed: false, ...options.config },
  )
  const app = await buildApp(config)
  const steps = SEEDS[options.seed ?? 'none']
  if (steps.length > 0) await seedIfEmpty(app, steps)
  return {
    app,
    dataDir,
    clock,
    inject: (o) => app.inject(o),
    authFor(phone) {
      const id = app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
      if (!id) throw new Error(`no user ${phone}`)
      return { authorization: `Bearer ${signAccessToken(app.tokenSecret, id, 600, clock.t)}` }
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
