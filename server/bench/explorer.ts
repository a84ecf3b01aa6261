// Latency of GET /v1/explorer/businesses/ over the demo directory (10 000 businesses),
// through app.inject (no network): no query, a one-word Persian query, and "nearest"
// from Isfahan, each over the whole country and within Isfahan province.
//   npx tsx server/bench/explorer.ts [rounds]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

/**
 * A missing, non-numeric or zero argument gives 300 rounds, and larger requests are capped at
 * 5000.
 */
const ROUNDS = Math.min(Number(process.argv[2] ?? 300) || 300, 5000)
// one-word queries, rotated so no single word's plan decides the figure
const WORDS = ['کافه', 'نانوایی', 'گل', 'داروخانه', 'آرایشگاه', 'رستوران', 'كتاب', 'ورزشی', 'عطاری', 'چهارباغ']

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-bench-'))
const t0 = performance.now()
const app = await buildApp(loadConfig({}, { dataDir, webRoot: '/nonexistent' }))
const total = app.db.prepare('SELECT count(*) FROM businesses').pluck().get()
const isfahan = app.db.prepare("SELECT id FROM provinces WHERE name = 'اصفهان'").pluck().get() as number
console.log(`start-up with seed: ${(performance.now() - t0).toFixed(0)} ms, businesses: ${total}`)

/**
 * Each entry turns the round number into a query string. The nearest search steps latitude through
 * 7 values and longitude through 5, giving 35 different points before repeating: round 8 asks for
 * lat 32.6540 and lng 51.6820.
 */
const kinds: Record<string, (i: number) => string> = {
  'no query': () => 'sort=recommended',
  'one-word query': (i) => `q=${encodeURIComponent(WORDS[i % WORDS.length])}`,
  'nearest, Isfahan': (i) => `sort=nearest&lat=${(32.65 + (i % 7) * 0.004).toFixed(4)}&lng=${(51.67 + (i % 5) * 0.004).toFixed(4)}`,
}

/**
 * Picks a measured value by rank, without interpolation, from times already sorted ascending. With
 * 300 times, p50 reads index 150 and p95 index 285; the clamp keeps p = 100 inside the array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
try {
  for (const [label, query] of Object.entries(kinds)) {
    // Null leaves the province parameter out of the URL, which makes the search nationwide.
    for (const province of [null, isfahan]) {
      const url = (i: number) => `/v1/explorer/businesses/?page=1&page_size=20&${query(i)}${province ? `&province=${province}` : ''}`
      for (let i = 0; i < 30; i++) await app.inject(url(i)) // warm-up
      const times: number[] = []
      let matched = 0
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now()
        const res = await app.inject(url(i))
        // The clock stops before the status check and JSON parsing, so their cost stays out of the
        // figure.
        times.push(performance.now() - t)
        // One failed answer ends the whole benchmark, since its time would distort the median; the
        // finally block still cleans up.
        if (res.statusCode !== 200) throw new Error(`${url(i)} → ${res.statusCode} ${res.body}`)
        matched += (res.json() as { count: number }).count
      }
      times.sort((a, b) => a - b)
      const scope = province ? 'Isfahan province' : 'whole country'
      console.log(
        `${label}, ${scope}: median ${pct(times, 50).toFixed(2)} ms, p95 ${pct(times, 95).toFixed(2)} ms (${ROUNDS} requests, ${Math.round(matched / ROUNDS)} matches on average)`,
      )
    }
  }
} finally {
  // The app is closed before its temporary data folder is deleted, also when a round threw.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
