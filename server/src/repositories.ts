/*
 * Builds the repositories over one database handle and returns them as a single object. Because
 * they share that handle, writes made through different repositories can sit inside the same
 * transaction. The raw `db` is returned beside them.
 */
import type { Db } from './db/database.js'
import { createAccountContentRepository } from './repositories/account-content.js'
import { createAuthRepository } from './repositories/auth.js'
import { createUsersRepository } from './repositories/users.js'
import { createMapRepository } from './repositories/map.js'
import { createDirectoryRepository } from './repositories/directory.js'
import { createBillingRepository } from './repositories/billing.js'
import { createMyBusinessRepository } from './repositories/my-business.js'
import { createBusinessRevisionsRepository } from './repositories/business-revisions.js'
import { createReviewRepository } from './repositories/review.js'
import { createStoriesRepository } from './repositories/stories.js'
import { createVerificationRepository } from './repositories/verification.js'
import { createPushDevicesRepository } from './repositories/push-devices.js'
import { createAndroidReleasesRepository } from './repositories/android-releases.js'

// Each resource's repository holds its SQL (parameterised statements only).
// Add one line per repository module here.
export function createRepositories(db: Db) {
  // The factories prepare statements as they run, and preparing fails on an unknown table or
  // column, so the schema must be in place before this is called.
  return {
    db,
    users: createUsersRepository(db),
    map: createMapRepository(db),
    directory: createDirectoryRepository(db),
    auth: createAuthRepository(db),
    accountContent: createAccountContentRepository(db),
    billing: createBillingRepository(db),
    myBusiness: createMyBusinessRepository(db),
    businessRevisions: createBusinessRevisionsRepository(db),
    review: createReviewRepository(db),
    stories: createStoriesRepository(db),
    verification: createVerificationRepository(db),
    pushDevices: createPushDevicesRepository(db),
    androidReleases: createAndroidReleasesRepository(db),
  }
}

/**
 * Derived from the factory's result, so a repository added above shows up in this type without a
 * second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>
