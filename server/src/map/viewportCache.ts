import zlib from 'node:zlib'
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

export type Encoding = 'br' | 'gzip'

/** The answer text in one encoding, at the levels every kept answer uses. */
export function compressAnswer(body: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
      })
    : zlib.gzipSync(body, { level: 6 })
}

/** One kept answer: its JSON text and, made on first demand (or handed in ready), its compressed forms. */
export class CachedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>()
  constructor(
    readonly body: string,
    ready?: { encoding: Encoding; bytes: Buffer },
  ) {
    if (ready) this.encoded.set(ready.encoding, ready.bytes)
  }

  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding)
    if (!bytes) {
      bytes = compressAnswer(this.body, encoding)
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

/** The best encoding the client accepts, brotli first; none when it accepts neither. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase()
  const accepts = (name: string) =>
    text.split(',').some((part) => {
      const [token, ...params] = part.trim().split(';')
      if (token.trim() !== name) return false
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
      return !q || Number(q.slice(2)) > 0
    })
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

export interface ViewportCache {
  get(key: string, version: string): CachedAnswer | undefined
  set(key: string, version: string, body: string | CachedAnswer): CachedAnswer
  readonly size: number
}

/** Serialised answers by viewport, the least recently used dropped first. */
export function createViewportCache(maxEntries = 256): ViewportCache {
  const entries = new Map<string, { version: string; answer: CachedAnswer }>()
  return {
    get(key, version) {
      const entry = entries.get(key)
      if (!entry) return undefined
      entries.delete(key)
      if (entry.version !== version) return undefined
      entries.set(key, entry)
      return entry.answer
    },
    set(key, version, body) {
      const answer = typeof body === 'string' ? new CachedAnswer(body) : body
      entries.delete(key)
      entries.set(key, { version, answer })
      while (entries.size > maxEntries) entries.delete(entries.keys().next().value as string)
      return answer
    },
    get size() {
      return entries.size
    },
  }
}
