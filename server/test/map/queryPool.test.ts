import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testApp.js'
import { loadConfig } from '../../src/config.js'
import { createMapQueryPool, type MapQueryPool } from '../../src/map/queryPool.js'

const faultyWorker = new URL('./fixtures/faulty-worker.mjs', import.meta.url)
const box = (north: number) => ({ north, south: north - 1, east: 52, west: 51 })

describe('the map query pool, with threads that fail', () => {
  let pool: MapQueryPool
  beforeAll(() => {
    // With a single thread, the job after a failure can succeed just when that thread was replaced
    // or is still usable. The short timeout keeps the never-answering case quick.
    pool = createMapQueryPool({ file: '/nonexistent', size: 1, jobTimeoutMs: 300, workerUrl: faultyWorker })
  })
  afterAll(() => pool.close())

  it.each([
    ['exits', 81, /exited with code 3/],
    ['throws', 82, /thread broke/],
    ['reports a query error', 83, /no such table/],
    ['never answers', 84, /took over 300 ms/],
  ])('fails the job of a thread that %s, and the next job still runs', async (_label, north, reason) => {
    await expect(pool.run(box(north), 10, null)).rejects.toThrow(reason)
    await expect(pool.run(box(30), 10, null)).resolves.toEqual({ body: '[]', bytes: null })
    // The pool is back at its size: the failed thread neither stays missing nor lingers beside a
    // new one.
    expect(pool.threads).toBe(1)
  })

  it('runs jobs queued behind a failing one', async () => {
    const results = await Promise.allSettled([pool.run(box(81), 10, null), pool.run(box(30), 10, null), pool.run(box(31), 10, null)])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled'])
  })

  it('refuses jobs once closed, failing those still waiting', async () => {
    // The first job hangs on the one thread and the second waits behind it, so closing has to fail
    // both a running and a queued job.
    const own = createMapQueryPool({ file: '/nonexistent', size: 1, workerUrl: faultyWorker })
    const waiting = Promise.allSettled([own.run(box(84), 10, null), own.run(box(30), 10, null)])
    await own.close()
    expect((await waiting).map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Error: the map query pool is closed',
      'Error: the map query pool is closed',
    ])
    await expect(own.run(box(30), 10, null)).rejects.toThrow(/closed/)
    expect(own.threads).toBe(0)
  })
})

it('runs the query inline when the threads are switched off', async () => {
  const t = await testApp()
  expect(t.app.mapQueries).toBeNull()
  await t.close()
})

describe('MAP_QUERY_WORKERS', () => {
  // The default leaves one core free and stays between 1 and 8: 4 cores give 3, 1 core gives 1, 16
  // cores give 8. A number set by hand may go up to 16.
  const cores = os.availableParallelism()
  it.each([
    ['unset', undefined, Math.min(8, Math.max(1, cores - 1))],
    ['not a number', 'many', Math.min(8, Math.max(1, cores - 1))],
    ['0, the query on the event loop', '0', 0],
    ['a count', '3', 3],
    ['below zero', '-2', 0],
    ['beyond the cap', '99', 16],
  ])('%s gives its thread count', (_label, value, threads) => {
    expect(loadConfig(value === undefined ? {} : { MAP_QUERY_WORKERS: value }).mapQueryWorkers).toBe(threads)
  })
})
