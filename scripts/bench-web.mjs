#!/usr/bin/env node
// npm run bench:web — Lighthouse (mobile, simulated throttling) against the built app, a lean
// Ionic Vue tabs starter and a MapLibre-only page, each served by the local directory API the
// way `npm start` serves. Five runs per page, round robin; prints medians and the ratios, and
// the bytes a cold visit of /home receives, counted by a proxy in front of the server.
//   node scripts/bench-web.mjs [--runs 5] [--no-build] [--paths]
// --paths also prints, for each page's last run, what its LCP estimate waited for.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium as playwrightChromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import { buildStarters } from './bench/starters.mjs'
import { lcpPath } from './bench/lcpPath.mjs'
import { precompressDir } from './precompress.mjs'

const args = process.argv.slice(2)
/**
 * The includes test is needed because indexOf gives -1 for a missing flag, which would make
 * args[0] the value. A count that is zero, negative or not a number falls back to 5.
 */
const runs = Number(args[args.indexOf('--runs') + 1]) > 0 && args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 5
const root = path.resolve(import.meta.dirname, '..')

/**
 * Used for both browsers, the one Lighthouse drives and the one Playwright starts for the cold
 * visits.
 */
function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  return '/usr/bin/chromium'
}

/**
 * The port is free again when the promise resolves, so it should be bound soon after; serve()
 * passes it straight to the child.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Runs the same server build for whichever web root it is given, so the pages differ in their
 * files and not in how they are served. Each call has its own port and data directory, and
 * resolves only when the health route answers.
 */
async function serve(webRoot) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-bench-'))
  const child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
      TOKEN_SECRET: 'bench-only-token-secret-32-bytes-long!',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 60_000
  for (;;) {
    try {
      if ((await fetch(`${base}/v1/health/`)).ok) break
    } catch {
      // not up yet
    }
    // Checked after a failed try, so the server gets at least one request however slow its start.
    if (Date.now() > end) throw new Error(`no answer from ${base}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    base,
    stop() {
      child.kill('SIGTERM')
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Averages the middle pair of an even count: 1, 2, 3, 10 gives 2.5, while five values give the
 * third smallest. Sorting a copy leaves the runs in order.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

if (!args.includes('--no-build')) {
  for (const script of ['build', 'build:server']) {
    // The first failed script ends the benchmark, so old output is not measured by mistake. The
    // status is null when a signal killed npm, and the exit code is then 1.
    const res = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' })
    if (res.status !== 0) process.exit(res.status ?? 1)
  }
}
const benchDir = path.join(root, '.bench')
const starters = await buildStarters(benchDir)
// Has to follow buildStarters, which empties these directories and writes them anew, and come
// before the servers that use them.
precompressDir(starters.lean)
precompressDir(starters.map)

const servers = { app: await serve(path.join(root, 'dist')), lean: await serve(starters.lean), map: await serve(starters.map) }
/**
 * The first item is also the key under which results and medians are looked up below, so a changed
 * label has to change in the ratios too.
 */
const pages = [
  ['/home', servers.app, '/home'],
  ['/explorer', servers.app, '/explorer'],
  ['/account', servers.app, '/account'],
  ['lean starter', servers.lean, '/tab1'],
  ['MapLibre only', servers.map, '/'],
]

const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
const results = Object.fromEntries(pages.map(([name]) => [name, []]))
const paths = {}
try {
  // Visiting every page once per round spreads a slow spell of the machine over all of them
  // instead of loading it onto one.
  for (let run = 1; run <= runs; run++) {
    for (const [name, server, route] of pages) {
      const { lhr } = await lighthouse(
        server.base + route,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        // these two audits throw on Debian's Chromium and say nothing the figures need
        { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], skipAudits: ['largest-contentful-paint-element', 'lcp-lazy-loaded'] } },
      )
      const a = lhr.audits
      // Lighthouse scores run from 0 to 1, so 0.87 is kept as 87; a null score counts as 0.
      results[name].push({
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        bytes: a['total-byte-weight'].numericValue,
      })
      process.stderr.write(`run ${run}/${runs} ${name}: LCP ${(a['largest-contentful-paint'].numericValue / 1000).toFixed(2)} s\n`)
      // Has to be read here, before the next page's run replaces the recorded timings.
      if (run === runs && args.includes('--paths')) paths[name] = lcpPath()
    }
  }
} finally {
  await chrome.kill()
}

// Lighthouse stops counting when the page goes quiet and does not see what the map's worker
// fetches; a counting proxy in front of the server sees every byte of a cold visit.
async function coldVisitBytes(server, route, serviceWorkers) {
  const target = new URL(server.base)
  let received = 0
  const proxy = net.createServer((client) => {
    // Each browser connection gets its own connection to the server, and bytes pass through
    // unparsed. Only the server's side is counted; requests are forwarded uncounted.
    const upstream = net.connect(Number(target.port), target.hostname)
    upstream.on('data', (d) => {
      received += d.length
      client.write(d)
    })
    client.on('data', (d) => upstream.write(d))
    upstream.on('end', () => client.end())
    client.on('end', () => upstream.end())
    // An error on one side closes the other. Without these handlers a reset connection would raise
    // an unhandled error event and end the script.
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
  })
  // The port is known only after listening has begun, and goto below needs it.
  await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  const browser = await playwrightChromium.launch({ executablePath: chromium(), args: ['--no-sandbox'] })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers })
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${proxy.address().port}${route}`, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    // Requests that start after the first quiet spell, such as a worker's, get 4 s to begin and be
    // counted.
    await new Promise((r) => setTimeout(r, 4000))
    await page.waitForLoadState('networkidle')
    return received
  } finally {
    await browser.close()
    proxy.close()
  }
}
let wire
try {
  // One visit after the other, each with its own proxy and counter, so neither adds to the other's
  // bytes.
  wire = { page: await coldVisitBytes(servers.app, '/home', 'block'), withWorker: await coldVisitBytes(servers.app, '/home', 'allow') }
} finally {
  for (const s of Object.values(servers)) s.stop()
}

/**
 * Each figure has its own median, so one row can combine the FCP of one run with the LCP of
 * another.
 */
const med = Object.fromEntries(
  Object.entries(results).map(([name, rs]) => [name, Object.fromEntries(['fcp', 'lcp', 'tbt', 'score', 'bytes'].map((k) => [k, median(rs.map((r) => r[k]))]))]),
)
const s = (ms) => `${(ms / 1000).toFixed(2)} s`
console.log(`\nLighthouse 12 mobile, simulated throttling, median of ${runs}\n`)
console.log('| page | FCP | LCP | TBT | score | bytes on the wire |')
console.log('|---|---|---|---|---|---|')
for (const [name, m] of Object.entries(med))
  console.log(`| ${name} | ${s(m.fcp)} | ${s(m.lcp)} | ${s(m.tbt)} | ${m.score} | ${(m.bytes / 1000).toFixed(0)} kB |`)

const lean = med['lean starter']
const map = med['MapLibre only']
/**
 * A baseline of 0, possible for TBT, gives Infinity, which prints as such and counts as missed.
 */
const ratio = (a, b) => (b > 0 ? a / b : Infinity)
/**
 * Each row is a label, a ratio and its upper limit: an LCP of 2500 ms against 2000 ms is 1.25 and
 * meets 1.3.
 */
const goals = [
  ['/home LCP / starter LCP', ratio(med['/home'].lcp, lean.lcp), 1.3],
  ['/home FCP / starter FCP', ratio(med['/home'].fcp, lean.fcp), 1.1],
  ['/home TBT / MapLibre-only TBT', ratio(med['/home'].tbt, map.tbt), 1.2],
  ['/explorer LCP / starter LCP', ratio(med['/explorer'].lcp, lean.lcp), 1.1],
  ['/account LCP / starter LCP', ratio(med['/account'].lcp, lean.lcp), 1.1],
]
console.log('\n| ratio | value | goal |')
console.log('|---|---|---|')
// The unrounded value is compared, so 1.304 prints as 1.30 and still misses a goal of 1.3.
for (const [label, value, goal] of goals) console.log(`| ${label} | ${value.toFixed(2)} | ≤ ${goal} ${value <= goal ? 'met' : 'missed'} |`)
console.log(`| /home score | ${med['/home'].score} | ≥ 80 ${med['/home'].score >= 80 ? 'met' : 'missed'} |`)
console.log(`| /explorer, /account score | ${med['/explorer'].score}, ${med['/account'].score} | ≥ 85 |`)
console.log(`| /home bytes on the wire (Lighthouse) | ${(med['/home'].bytes / 1000).toFixed(0)} kB | ≤ 700 kB |`)
/**
 * Here 1 kB is 1000 bytes, in line with the limit of 700_000; 700,400 bytes would print as 700 kB
 * and be marked missed.
 */
const kb = (n) => `${(n / 1000).toFixed(0)} kB`
console.log(`| cold /home, every byte received, map worker and tiles included | ${kb(wire.page)} | ≤ 700 kB ${wire.page <= 700_000 ? 'met' : 'missed'} |`)
console.log(`| the same with the offline worker filling its precache | ${kb(wire.withWorker)} | |`)
// Without --paths this object stays empty and nothing is printed.
for (const [name, lines] of Object.entries(paths)) {
  console.log(`\n${name}: what the LCP estimate waited for (simulated start and end, ms)`)
  for (const line of lines) console.log(line)
}
