#!/usr/bin/env node
// The map box under load, with the health check measured side by side in the same run:
//   npm run build:server && node server/bench/map-load.mjs [seconds] [connections]
// Starts the built local API on a free port with a fresh seeded data folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'

const seconds = Math.min(Number(process.argv[2] ?? 10) || 10, 60)
const connections = Math.min(Number(process.argv[3] ?? 50) || 50, 200)
const root = path.resolve(import.meta.dirname, '../..')

const port = await new Promise((resolve, reject) => {
  const srv = net.createServer()
  srv.once('error', reject)
  srv.listen(0, '127.0.0.1', () => {
    const { port } = srv.address()
    srv.close(() => resolve(port))
  })
})
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-load-'))
const child = spawn(process.execPath, ['dist-server/index.js'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_ROOT: '/nonexistent',
    LOG_LEVEL: 'warn',
    TOKEN_SECRET: 'bench-only-token-secret-32-bytes-long!',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
})
const base = `http://127.0.0.1:${port}`
try {
  for (const end = Date.now() + 60_000; ;) {
    try {
      if ((await fetch(`${base}/v1/health/`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error('the local API did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
  // An Isfahan city box as the home map asks for it (four decimals, zoom to one decimal), with a browser's accept-encoding.
  const box = '/v1/map/businesses?north=32.7200&south=32.5800&east=51.7700&west=51.5600&zoom=12.3'
  const first = await fetch(base + box)
  console.log(`box answer: ${first.status}, ${(await first.json()).length} businesses`)
  const loadBefore = os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')
  const run = (opts) => new Promise((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))
  const [map, health] = await Promise.all([
    run({ url: base + box, connections, duration: seconds, timeout: 10, headers: { 'accept-encoding': 'gzip, deflate, br' } }),
    run({ url: `${base}/v1/health/`, connections: 2, duration: seconds, timeout: 10 }),
  ])
  // The same box moved by up to a kilometre, a new place each time (10 000 of them): the
  // requests miss the kept answers.
  let step = 0
  const moving = {
    url: base + box,
    connections,
    duration: seconds,
    timeout: 10,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    requests: [
      {
        setupRequest(req) {
          step++
          const dLat = ((step % 100) - 50) / 1e4
          const dLng = ((Math.floor(step / 100) % 100) - 50) / 1e4
          const q = (v) => v.toFixed(4)
          return {
            ...req,
            path: `/v1/map/businesses?north=${q(32.72 + dLat)}&south=${q(32.58 + dLat)}&east=${q(51.77 + dLng)}&west=${q(51.56 + dLng)}&zoom=12.3`,
          }
        },
      },
    ],
  }
  const [missMap, missHealth] = await Promise.all([run(moving), run({ url: `${base}/v1/health/`, connections: 2, duration: seconds, timeout: 10 })])
  const load = os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')
  const line = (label, r) => `| ${label} | ${r.requests.average.toFixed(0)} | ${r.latency.p50} ms | ${r.latency.p99} ms | ${r.timeouts} | ${r.non2xx} |`
  console.log(`\nautocannon ${seconds} s; map box at ${connections} connections, health at 2, side by side`)
  console.log(
    `MAP_QUERY_WORKERS=${process.env.MAP_QUERY_WORKERS ?? '(default)'}; load average before ${loadBefore}, after ${load} (${os.availableParallelism()} cores)\n`,
  )
  console.log('| endpoint | requests/s | p50 | p99 | time-outs | non-2xx |')
  console.log('|---|---|---|---|---|---|')
  console.log(line('/map/businesses (Isfahan city)', map))
  console.log(line('/health/ meanwhile', health))
  console.log(line('/map/businesses, a new viewport each time', missMap))
  console.log(line('/health/ meanwhile', missHealth))
} finally {
  child.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}
