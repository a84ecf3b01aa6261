import type { Db } from '../db/database.js'

// Every home map in a city asks for nearly the same few viewports. Their answers are kept
// serialised, tagged with the database's version, so a repeated viewport costs a lookup
// instead of a query and a 200 kB serialisation, and any write (here, or by the staff
// command in another process) makes every kept answer stale at once.

/** Changes whenever this connection writes or another connection commits. */
export function databaseVersion(db: Db): string {
  const others = db.pragma('data_version', { simple: true }) as number
  const own = db.prepare('SELECT total_changes()').pluck().get() as number
  return `${others}:${own}`
}

export interface ViewportCache {
  get(key: string, version: string): string | undefined
  set(key: string, version: string, body: string): void
  readonly size: number
}

/** Serialised answers by viewport, the least recently used dropped first. */
export function createViewportCache(maxEntries = 256): ViewportCache {
  const entries = new Map<string, { version: string; body: string }>()
  return {
    get(key, version) {
      const entry = entries.get(key)
      if (!entry) return undefined
      entries.delete(key)
      if (entry.version !== version) return undefined
      entries.set(key, entry)
      return entry.body
    },
    set(key, version, body) {
      entries.delete(key)
      entries.set(key, { version, body })
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
    },
    get size() {
      return entries.size
    },
  }
}
