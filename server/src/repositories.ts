import type { Db } from './db/database.js'

// Each resource's repository holds its SQL (parameterised statements only).
// Add one line per repository module here.
export function createRepositories(db: Db) {
  return { db }
}

export type Repositories = ReturnType<typeof createRepositories>
