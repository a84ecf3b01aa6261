import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Bounds } from '../repositories/map.js'
import type { Encoding } from './viewportCache.js'

// A viewport nobody asked for yet costs a few milliseconds of query and serialisation; on
// the event loop that holds up every other request. A few threads, each with its own
// read-only connection, run it instead.

export interface QueryWorkerData {
  file: string
}

export interface QueryJob {
  id: number
  bounds: Bounds
  limit: number
  /** compressed in the thread too, when the client takes it so */
  encoding: Encoding | null
}

export type QueryOutcome = { id: number; ok: true; body: string; bytes: Uint8Array | null } | { id: number; ok: false; message: string }

export interface QueryAnswer {
  body: string
  bytes: Buffer | null
}

export interface MapQueryPool {
  run(bounds: Bounds, limit: number, encoding: Encoding | null): Promise<QueryAnswer>
  /** threads running now; they start on first demand */
  readonly threads: number
  close(): Promise<void>
}

export interface MapQueryPoolOptions {
  /** the database file (never :memory:, which a thread cannot share) */
  file: string
  size: number
  /** a thread that takes longer is ended and replaced, and its request fails */
  jobTimeoutMs?: number
  /** the thread's script; the pool's own by default */
  workerUrl?: URL
}

// Under the test runner this module is its TypeScript source, which a bare thread cannot
// load: the thread then boots through tsx. Built, it sits beside queryWorker.js.
const ownUrl = new URL(import.meta.url)
const fromSource = ownUrl.pathname.endsWith('.ts')
const defaultWorkerUrl = new URL(fromSource ? './queryWorker.ts' : './queryWorker.js', ownUrl)

// tsx's ES module entry, as its package names it
function tsxEsmApi(): string {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve('tsx/package.json')
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> }
  return pathToFileURL(path.join(path.dirname(manifest), exports['./esm/api'].import.default)).href
}

function spawn(url: URL, data: QueryWorkerData): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { workerData: data })
  const tsx = tsxEsmApi()
  const boot = `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(url.href)}, ${JSON.stringify(url.href)}))`
  return new Worker(boot, { eval: true, workerData: data })
}

interface Pending {
  job: QueryJob
  resolve(answer: QueryAnswer): void
  reject(err: Error): void
}

interface Thread {
  worker: Worker
  busy: Pending | null
  timer: NodeJS.Timeout | null
}

export function createMapQueryPool(options: MapQueryPoolOptions): MapQueryPool {
  const size = Math.max(1, options.size)
  const jobTimeoutMs = options.jobTimeoutMs ?? 10_000
  const url = options.workerUrl ?? defaultWorkerUrl
  const threads = new Set<Thread>()
  const queue: Pending[] = []
  let nextId = 1
  let closed = false

  const settle = (thread: Thread): Pending | null => {
    const pending = thread.busy
    thread.busy = null
    if (thread.timer) clearTimeout(thread.timer)
    thread.timer = null
    return pending
  }

  // A thread that failed is dropped with its job; the next job starts a fresh one.
  const drop = (thread: Thread, reason: Error) => {
    if (!threads.delete(thread)) return
    settle(thread)?.reject(reason)
    void thread.worker.terminate()
    pump()
  }

  const start = (): Thread => {
    const worker = spawn(url, { file: options.file })
    worker.unref()
    const thread: Thread = { worker, busy: null, timer: null }
    worker.on('message', (outcome: QueryOutcome) => {
      const pending = thread.busy
      if (!pending || pending.job.id !== outcome.id) return
      settle(thread)
      if (outcome.ok) {
        const bytes = outcome.bytes ? Buffer.from(outcome.bytes.buffer, outcome.bytes.byteOffset, outcome.bytes.byteLength) : null
        pending.resolve({ body: outcome.body, bytes })
      } else {
        pending.reject(new Error(`map query failed: ${outcome.message}`))
      }
      pump()
    })
    worker.on('error', (err) => drop(thread, new Error(`map query thread failed: ${err.message}`)))
    worker.on('exit', (code) => drop(thread, new Error(`map query thread exited with code ${code}`)))
    threads.add(thread)
    return thread
  }

  const pump = () => {
    while (!closed && queue.length > 0) {
      let thread = [...threads].find((t) => !t.busy)
      if (!thread && threads.size < size) thread = start()
      if (!thread) return
      const pending = queue.shift()!
      thread.busy = pending
      const busy = thread
      thread.timer = setTimeout(() => drop(busy, new Error(`map query took over ${jobTimeoutMs} ms`)), jobTimeoutMs)
      thread.timer.unref()
      thread.worker.postMessage(pending.job)
    }
  }

  return {
    run(bounds, limit, encoding) {
      if (closed) return Promise.reject(new Error('the map query pool is closed'))
      return new Promise<QueryAnswer>((resolve, reject) => {
        queue.push({ job: { id: nextId++, bounds: { ...bounds }, limit, encoding }, resolve, reject })
        pump()
      })
    },
    get threads() {
      return threads.size
    },
    async close() {
      closed = true
      const gone = new Error('the map query pool is closed')
      for (const pending of queue.splice(0)) pending.reject(gone)
      const all = [...threads]
      threads.clear()
      for (const thread of all) settle(thread)?.reject(gone)
      await Promise.all(all.map((t) => t.worker.terminate()))
    },
  }
}
