import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import fastJson from 'fast-json-stringify'
import { createMapRepository } from '../repositories/map.js'
import { MapBusinessList } from '../schemas/map.js'
import { compressAnswer } from './viewportCache.js'
import type { QueryJob, QueryOutcome, QueryWorkerData } from './queryPool.js'

// One thread of the viewport query pool: its own read-only connection to the database file
// (WAL: it sees every committed write), the same query and the same answer stringifier as the
// route's inline path, so the text it hands back is the inline text byte for byte.
const { file } = workerData as QueryWorkerData
const db = new Database(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const map = createMapRepository(db)
const stringify = fastJson(MapBusinessList as object)
const port = parentPort!

port.on('message', (job: QueryJob) => {
  let outcome: QueryOutcome
  try {
    const body = stringify(map.businessesInBounds(job.bounds, job.limit))
    const bytes = job.encoding ? compressAnswer(body, job.encoding) : null
    outcome = { id: job.id, ok: true, body, bytes }
  } catch (err) {
    outcome = { id: job.id, ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  port.postMessage(outcome)
})
