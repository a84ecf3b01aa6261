/*
 * Defines the shape of a migration and lists them all for migrate, which sorts by version and
 * skips those recorded. The type-only import of Db vanishes at run time, so it creates no import
 * cycle.
 */
import type { Db } from '../database.js'
import { m001Core } from './001-core.js'
import { m003Account } from './003-account.js'
import { m004Directory } from './004-directory.js'
import { m005SeedState } from './005-seed-state.js'
import { m006DirectoryExplorer } from './006-directory-explorer.js'
import { m007Ownership } from './007-ownership.js'
import { m008Billing } from './008-billing.js'
import { m009Stories } from './009-stories.js'
import { m010DevicesReleases } from './010-devices-releases.js'
import { m011Hardening } from './011-hardening.js'

export interface Migration {
  /**
   * Must be unique, being the primary key in schema_migrations; gaps do no harm.
   */
  version: number
  name: string
  up(db: Db): void
}

// Append only: a migration that has shipped is never edited, a new one is added.
export const migrations: Migration[] = [
  m001Core,
  m003Account,
  m004Directory,
  m005SeedState,
  m006DirectoryExplorer,
  m007Ownership,
  m008Billing,
  m009Stories,
  m010DevicesReleases,
  m011Hardening,
]
