// Latency of GET /v1/map/businesses over a freshly seeded directory, through
// app.inject (no network), for a city-sized and a province-sized box.
//   npx tsx server/bench/map-businesses.ts [rounds]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

const ROUNDS = Math.min(Number(process.argv[2] ?? 300) || 300, 5000)
/**
 * The keys double as query parameter names, so renaming one changes the request that is sent.
 */
const BOXES = {
  'Isfahan city': { north: 32.72, south: 32.58, east: 51.77, west: 51.56, zoom: 12.3 },
  'Isfahan province': { north: 34.5, south: 30.7, east: 55.5, west: 49.6, zoom: 7.1 },
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-bench-'))
const t0 = performance.now()
const app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent' }))
console.log(`start-up with seed: ${(performance.now() - t0).toFixed(0)} ms, businesses: ${app.db.prepare('SELECT count(*) FROM businesses').pluck().get()}`)

/**
 * Expects ascending times and returns the one at the given rank: for 300 rounds, p95 is the value
 * at index 285.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
try {
  for (const [label, box] of Object.entries(BOXES)) {
    // The URL is built once per box, so warm-up and timed rounds all repeat one identical request,
    // such as north=32.72&south=32.58&east=51.77&west=51.56&zoom=12.3.
    const url = `/v1/map/businesses?${new URLSearchParams(Object.entries(box).map(([k, v]) => [k, String(v)]))}`
    let count = 0
    for (let i = 0; i < 20; i++) await app.inject(url) // warm-up
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now()
      const res = await app.inject(url)
      times.push(performance.now() - t)
      // Parsing happens after the time is recorded. The count is overwritten each round, so the
      // printed number comes from the last answer.
      count = (res.json() as unknown[]).length
    }
    times.sort((a, b) => a - b)
    console.log(`${label}: ${count} businesses, median ${pct(times, 50).toFixed(2)} ms, p95 ${pct(times, 95).toFixed(2)} ms (${ROUNDS} requests)`)
  }
} finally {
  // Runs after an error as well, so the temporary folder does not outlive a failed benchmark.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
