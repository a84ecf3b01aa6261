/*
 * Sends map requests through the whole app with query threads switched on and compares them with
 * an app that queries inline. The same two apps serve the whole main group, so renamed businesses
 * stay renamed for later tests. Tests that need to watch or disturb the pool replace its run
 * method, or the pool itself, and put the original back in a finally block. New viewports differ
 * slightly in their north edge, so that an answer kept from an earlier test cannot serve them.
 */
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'
import { createMapQueryPool } from '../../src/map/queryPool.js'
import type { MapBusiness } from '../../src/schemas/map.js'

// The map route on its query threads; a file apart from the pool's own checks, so the
// threads of both start side by side.
const faultyWorker = new URL('./fixtures/faulty-worker.mjs', import.meta.url)
const box = (north: number) => ({ north, south: north - 1, east: 52, west: 51 })
/**
 * Zoom is 12 unless the box brings its own.
 */
const qs = (b: Record<string, number>) => new URLSearchParams(Object.entries({ zoom: 12, ...b }).map(([k, v]) => [k, String(v)])).toString()

describe('GET /map/businesses through the query threads', () => {
  let pooled: TestApp
  let inline: TestApp
  beforeAll(async () => {
    // the same seeded template: the same rows in both
    ;[pooled, inline] = await Promise.all([testApp({ seed: 'directory', config: { mapQueryWorkers: 2 } }), testApp({ seed: 'directory' })])
  })
  afterAll(() => Promise.all([pooled.close(), inline.close()]))

  // Without an encoding no accept-encoding header is sent, and the body arrives uncompressed.
  const get = (t: TestApp, bounds: Record<string, number>, encoding?: string) =>
    t.inject({ method: 'GET', url: `/v1/map/businesses?${qs(bounds)}`, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['the Isfahan city box', { north: 32.72, south: 32.58, east: 51.77, west: 51.56 }, 'br'],
    ['a box at sea', { north: 20, south: 19, east: 60, west: 59 }, undefined],
    ['the whole country, capped', { north: 40, south: 25, east: 63.5, west: 44 }, 'gzip'],
    ['one street corner', { north: 32.6571, south: 32.6569, east: 51.6681, west: 51.6679 }, undefined],
  ])('answers %s with the inline text, byte for byte', async (_label, bounds, encoding) => {
    const [a, b] = [await get(pooled, bounds, encoding), await get(inline, bounds, encoding)]
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-encoding']).toBe(b.headers['content-encoding'])
    // Compares the bytes as sent, so for br and gzip the compressed form has to agree too.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    const text = encoding === 'br' ? zlib.brotliDecompressSync(a.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(a.rawPayload) : a.rawPayload
    const list = JSON.parse(text.toString('utf8')) as MapBusiness[]
    // The country box holds more than the cap, so exactly 2000 rows come back.
    if (bounds.north === 40) expect(list).toHaveLength(2000)
    if (bounds.north === 20) expect(list).toEqual([])
    // Guards the comparison itself: with no threads running, both sides would have been answered
    // inline.
    expect(pooled.app.mapQueries?.threads).toBeGreaterThan(0)
  })

  const cityBox = { north: 32.7, south: 32.6, east: 51.7, west: 51.6 }
  const firstIn = async () => ((await get(pooled, cityBox)).json() as MapBusiness[])[0]
  // Writes through the app's own database connection, while the reads happen on the threads.
  const rename = (id: number, name: string) => pooled.app.db.prepare('UPDATE businesses SET name = ? WHERE id = ?').run(name, id)

  it('sees a write made between two requests', async () => {
    const first = await firstIn()
    rename(first.id, 'نان‌وایی تازه')
    // The same box was answered a moment ago, so an answer kept past the write would still show
    // the old name.
    expect((await firstIn()).name).toBe('نان‌وایی تازه')
  })

  it('keeps no answer read before a write that lands while it is on its way back', async () => {
    const pool = pooled.app.mapQueries!
    const before = await firstIn()
    // Taken off the object, run loses its this, hence the apply with the pool below.
    const { run } = pool
    // the write commits after the thread has read, before the route sees the answer
    pool.run = async (...args) => {
      const answer = await run.apply(pool, args)
      rename(before.id, 'کتاب‌فروشی نو')
      return answer
    }
    // A box not asked for before, so the request has to reach the replaced run.
    const moved = { ...cityBox, north: 32.7001 }
    try {
      const during = (await get(pooled, moved)).json() as MapBusiness[]
      // The old name is right here, since the query ran before the write. What must not happen is
      // that this answer is kept for later requests.
      expect(during.find((b) => b.id === before.id)?.name).toBe(before.name)
    } finally {
      pool.run = run
    }
    // Same box again, now with the real run: an answer stored by the request above would bring
    // back the old name.
    const after = (await get(pooled, moved)).json() as MapBusiness[]
    expect(after.find((b) => b.id === before.id)?.name).toBe('کتاب‌فروشی نو')
  })

  it('runs one query for the same new viewport asked for together, and a fresh one after a write', async () => {
    const pool = pooled.app.mapQueries!
    const { run } = pool
    let runs = 0
    // Counts the queries and passes them on unchanged.
    pool.run = (...args) => {
      runs++
      return run.apply(pool, args)
    }
    const together = { ...cityBox, north: 32.7002 }
    try {
      // One of the three wants br, yet they share a query: the encoding is applied to the result
      // and does not make a separate job.
      const answers = await Promise.all([get(pooled, together), get(pooled, together, 'br'), get(pooled, together)])
      expect(runs).toBe(1)
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
      expect(zlib.brotliDecompressSync(answers[1].rawPayload).toString('utf8')).toBe(answers[0].body)
      const first = (answers[0].json() as MapBusiness[])[0]
      rename(first.id, 'گل‌فروشی سحر')
      // Again a pair, so the count may rise by exactly one: the write calls for a new query, and
      // the two requests share it.
      const [again] = await Promise.all([get(pooled, together), get(pooled, together)])
      expect(runs).toBe(2)
      expect((again.json() as MapBusiness[])[0].name).toBe('گل‌فروشی سحر')
    } finally {
      pool.run = run
    }
  })

  it('answers the usual 500 when its thread dies, and the next request is served', async () => {
    const own = pooled.app.mapQueries!
    // A pool of one thread running the faulty worker, for which north 81 means exit.
    const faulty = createMapQueryPool({ file: path.join(pooled.dataDir, 'directory.sqlite'), size: 1, workerUrl: faultyWorker })
    pooled.app.mapQueries = faulty
    try {
      // both requests waited on the one thread that died
      const dead = await Promise.all([0, 1].map(() => get(pooled, { north: 81, south: 80, east: 52, west: 51 })))
      expect(dead.map((d) => [d.statusCode, d.json()])).toEqual([
        [500, { detail: 'خطای داخلی سرور' }],
        [500, { detail: 'خطای داخلی سرور' }],
      ])
      // Goes through the same faulty pool, so the 200 shows that it recovered by itself.
      const next = await get(pooled, { north: 30, south: 29, east: 52, west: 51 })
      expect(next.statusCode).toBe(200)
      expect(next.body).toBe('[]')
    } finally {
      // The real pool goes back first, so the app has it again even if closing the faulty one
      // fails, and closes it at the end.
      pooled.app.mapQueries = own
      await faulty.close()
    }
  })

  it('ends its threads with the app', async () => {
    const t = await testApp({ config: { mapQueryWorkers: 1 } })
    // Held in a variable, so the pool can still be asked after the app is closed.
    const pool = t.app.mapQueries!
    // Threads may start with the first job, so one request is served before they are counted.
    expect((await get(t, { north: 20, south: 19, east: 60, west: 59 })).body).toBe('[]')
    expect(pool.threads).toBe(1)
    await t.close()
    expect(pool.threads).toBe(0)
    await expect(pool.run(box(20), 10, null)).rejects.toThrow(/closed/)
  })
})
