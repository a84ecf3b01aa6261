import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.js'
import { sharedSchemaController } from './sharedCompilers.js'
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
  /** further seed steps after the kind's own, e.g. one piece of the demo data */
  seedSteps?: SeedStep[]
  clock?: TestClock
  config?: Partial<ServerConfig>
  logger?: BuildOptions['logger']
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  clock: TestClock
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Authorization header of the seeded user with this phone. */
  authFor(phone: string): { authorization: string }
  /** Adds a registered user with this phone (for tests that seed no accounts); gives its id. */
  addUser(phone: string): number
  close(): Promise<void>
}

// a path beside this file; the client's tests load it under a non-file URL, so the pathname is read
const besideThis = (relative: string) => decodeURIComponent(new URL(relative, import.meta.url).pathname)
const SOURCE_ROOT = besideThis('../src/')
let sourcesHash: string | undefined

/** A hash of the server's sources and seed files: a seeded template is only reused by the code that made it. */
function hashSources(): string {
  if (sourcesHash) return sourcesHash
  const hash = crypto.createHash('sha1')
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else hash.update(path.relative(SOURCE_ROOT, file)).update(fs.readFileSync(file))
    }
  }
  walk(SOURCE_ROOT)
  return (sourcesHash = hash.digest('hex').slice(0, 16))
}

/**
 * Seeding the directory takes about a second, copying its result a few milliseconds:
 * the first app of a kind (per clock start and source version) leaves its database and
 * media as a template in the temp folder, and later apps start from a copy of it.
 */
const TEMPLATES = besideThis('../../node_modules/.cache/parvela-test-seeds/')

function templateDir(kind: SeedKind, startMs: number): string {
  return path.join(TEMPLATES, `${kind}-${startMs}-${hashSources()}`)
}

const DB_FILE = 'directory.sqlite'

function copyTemplate(template: string, dataDir: string): boolean {
  if (!fs.existsSync(path.join(template, DB_FILE))) return false
  fs.copyFileSync(path.join(template, DB_FILE), path.join(dataDir, DB_FILE))
  fs.cpSync(path.join(template, 'media'), path.join(dataDir, 'media'), { recursive: true })
  return true
}

function saveTemplate(app: FastifyInstance, template: string): void {
  app.db.pragma('wal_checkpoint(TRUNCATE)')
  const temp = `${template}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.mkdirSync(temp, { recursive: true })
  fs.copyFileSync(path.join(app.config.dataDir, DB_FILE), path.join(temp, DB_FILE))
  fs.cpSync(app.mediaDir, path.join(temp, 'media'), { recursive: true })
  try {
    fs.renameSync(temp, template)
  } catch {
    // another test file made the same template meanwhile
    fs.rmSync(temp, { recursive: true, force: true })
  }
  // templates of older sources are of no use any more
  const current = path.basename(template)
  const hash = hashSources()
  for (const name of fs.readdirSync(TEMPLATES)) {
    if (name !== current && !name.includes('.') && !name.endsWith(hash)) fs.rmSync(path.join(TEMPLATES, name), { recursive: true, force: true })
  }
}

/** The local API on a fresh temp data folder, with the test's own clock. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? testClock()
  const kind = options.seed ?? 'none'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-test-'))
  // even an empty app starts from a copy: running every migration costs more than copying their result
  const template = templateDir(kind, clock.t)
  const fromTemplate = copyTemplate(template, dataDir)
  const config = loadConfig(
    {},
    {
      dataDir,
      webRoot: '/nonexistent',
      tokenSecret: 'test-only-token-secret-of-32-bytes!',
      now: () => clock.t,
      seed: false,
      mapQueryWorkers: 0,
      ...options.config,
    },
  )
  const app = await buildApp(config, { logger: options.logger, schemaController: sharedSchemaController })
  if (!fromTemplate) {
    // an empty app is left unmarked, so its own seed steps still run
    if (kind !== 'none') await seedIfEmpty(app, SEEDS[kind])
    saveTemplate(app, template)
  }
  const extra = options.seedSteps ?? []
  if (kind === 'none') {
    if (extra.length > 0) await seedIfEmpty(app, extra)
  } else {
    for (const step of extra) await step(app)
  }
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
    addUser(phone) {
      const created = new Date(clock.t).toISOString()
      const insert = app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'آزمون', 'کاربر', 1, ?)")
      return Number(insert.run(phone, created).lastInsertRowid)
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
