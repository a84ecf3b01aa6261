#!/usr/bin/env node
// npm run bench:pan — frames while a thumb pans the home map over 300 unclustered markers,
// against the same pan on a page with only the map renderer and our style, in one run,
// at 1× and 4× CPU. Needs the builds (npm run build && npm run build:server).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { buildStarters } from './bench/starters.mjs'

const root = path.resolve(import.meta.dirname, '..')
const COUNT = 300
/**
 * Both the view's centre and the anchor of the marker grid.
 */
const CENTER = { lng: 51.668, lat: 32.6546 }
const ZOOM = 15
// BENCH_PAN_REST_MS=700: the thumb rests that long after each swipe (past the viewport delay,
// so each answer is drawn before the next touch); by default the next swipe follows at once
const REST_MS = Number(process.env.BENCH_PAN_REST_MS ?? 0)

/**
 * CHROMIUM_PATH wins without a check that the file exists; otherwise the first match in PATH order
 * is taken.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name)
  }
  return '/usr/bin/chromium'
}

/**
 * Port 0 lets the system choose; the promise resolves after the close so that the spawned server
 * can bind the port.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

/**
 * Runs the built API over the given web root with a data folder of its own, and returns once it
 * answers. Both pages are served this way, so the server is the same on either side of the
 * comparison.
 */
async function serve(webRoot) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-pan-'))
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
  // The loop has no condition: it ends by the break on a healthy answer or by the throw after 60
  // seconds. The deadline is checked after the attempt, so at least one request is made.
  for (const end = Date.now() + 60_000; ;) {
    try {
      if ((await fetch(`${base}/v1/health/`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`no answer from ${base}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return { base, stop: () => (child.kill('SIGTERM'), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

// 300 businesses on a grid filling the phone's view at a zoom where nothing clusters.
function businesses() {
  const out = []
  // 15 columns make 20 rows for 300 markers. For i = 16, row 1 and column 1 give latitude 32.6443
  // and longitude 51.66114.
  const cols = 15
  for (let i = 0; i < COUNT; i++) {
    out.push({
      id: i + 1,
      name: `فروشگاه ${i + 1} چهارباغ`,
      category: 1,
      icon: null,
      status: 'approved',
      is_verified: i % 5 === 0,
      latitude: CENTER.lat - 0.0115 + Math.floor(i / cols) * 0.0012,
      longitude: CENTER.lng - 0.008 + (i % cols) * 0.00114,
    })
  }
  return out
}

const median = (xs) => {
  // Sorts a copy, as sort works in place. An even count gives the upper middle value, so 1, 2, 3,
  // 4 yields 3; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/**
 * Installs a long-task observer and a frame loop in the page, pans, then sorts the tasks by the
 * touch intervals. Task starts and touch times share the page's performance clock, which is what
 * makes them comparable.
 */
async function measure(page, handle) {
  await page.evaluate(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: false })
  })
  const box = { x: 195, y: 480 }
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    window.__framing = true
    const tick = (t) => {
      if (window.__touching) window.__frames.push(t - last)
      // Moves on even when no touch is down; otherwise the first gap of a swipe would include the
      // whole rest before it.
      last = t
      if (window.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  // three slow thumb swipes back and forth; frames count while the thumb is down, and a task
  // is "after the pan" from a lift to the next touch
  const touching = []
  for (let swipe = 0; swipe < 6; swipe++) {
    const dir = swipe % 2 === 0 ? 1 : -1
    await page.mouse.move(box.x, box.y)
    const down = await page.evaluate(() => ((window.__touching = true), performance.now()))
    await page.mouse.down()
    // From (195, 480) an even swipe ends at (345, 570) and an odd one at (45, 390), both inside
    // the 390 × 844 view, so the map is dragged back and forth.
    for (let step = 1; step <= 30; step++) await page.mouse.move(box.x + dir * step * 5, box.y + dir * step * 3)
    await page.mouse.up()
    // Clears the flag and reads the time in one page call, so the frame count and the interval end
    // together.
    touching.push([down, await page.evaluate(() => ((window.__touching = false), performance.now()))])
    if (REST_MS > 0) await page.waitForTimeout(REST_MS)
  }
  await page.evaluate(() => (window.__framing = false))
  const frames = (await page.evaluate(() => window.__frames)).slice(2)
  // Gives work that follows the last lift time to finish and reach the observer before the list is
  // read.
  await page.waitForTimeout(2000)
  const longTasks = await page.evaluate(() => window.__longTasks)
  await page.evaluate(handle)
  // a task still running when the lift is read handles the lift: it counts as after the pan
  const during = (start, duration) => touching.some(([down, up]) => start >= down && start + duration <= up)
  // The zero in each maximum makes a run without long tasks report 0 ms instead of -Infinity.
  return {
    medianFrame: median(frames),
    p95Frame: [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)],
    longestDuring: Math.max(0, ...longTasks.filter(([s, d]) => during(s, d)).map(([, d]) => d)),
    longestTask: Math.max(0, ...longTasks.filter(([s, d]) => !during(s, d)).map(([, d]) => d)),
  }
}

const benchDir = path.join(root, '.bench')
const starters = await buildStarters(benchDir)
const app = await serve(path.join(root, 'dist'))
const mapOnly = await serve(starters.map)
/**
 * The flag lets WebGL fall back to software rendering, which the map needs on a machine without a
 * usable GPU.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-unsafe-swiftshader'] })
const rows = []
try {
  for (const rate of [1, 4]) {
    for (const [label, server, route] of [
      ['MapLibre only', mapOnly, '/'],
      ['/home, 300 markers', app, '/home'],
    ]) {
      // A new context for each run, so storage and cache from one run do not speed up the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'fa-IR' })
      const page = await context.newPage()
      // The answer is the same for any requested area, so panning does not change the set of
      // businesses.
      await page.route('**/v1/map/businesses**', (r) => r.fulfill({ json: businesses() }))
      await page.goto(server.base + route)
      const mapHandle = route === '/home' ? '__parvelaMap' : '__map'
      // Each page exposes its map under its own global; the optional calls keep the wait polling
      // while the map does not exist yet.
      await page.waitForFunction((h) => window[h]?.loaded?.(), mapHandle, { timeout: 30_000 })
      await page.evaluate(([h, c, z]) => window[h].jumpTo({ center: [c.lng, c.lat], zoom: z }), [mapHandle, CENTER, ZOOM])
      if (route === '/home') {
        // 240 of the 300 markers are enough. A timeout is swallowed and the run goes on, with the
        // actual count shown in the table.
        await page.waitForFunction((n) => document.querySelectorAll('.biz-marker').length >= n, COUNT * 0.8, { timeout: 15_000 }).catch(() => {})
      }
      await page.waitForTimeout(1500)
      const markers = await page.evaluate(() => document.querySelectorAll('.biz-marker').length)
      const cdp = await context.newCDPSession(page)
      // Slowed only after loading and settling, so the rate affects the pan and not the set-up.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const m = await measure(page, () => {})
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      rows.push({ rate, label, markers, ...m })
      await context.close()
    }
  }
} finally {
  // Runs after a failed measurement too, so neither the browser nor the two servers outlive the
  // script.
  await browser.close()
  app.stop()
  mapOnly.stop()
}
console.log('\n| CPU | page | markers | median frame | p95 frame | longest task during pan | longest task after pan |')
console.log('|---|---|---|---|---|---|---|')
for (const r of rows)
  console.log(
    `| ${r.rate}× | ${r.label} | ${r.markers} | ${r.medianFrame.toFixed(1)} ms | ${r.p95Frame.toFixed(1)} ms | ${r.longestDuring.toFixed(0)} ms | ${r.longestTask.toFixed(0)} ms |`,
  )
// Compares the two pages at the same CPU rate: medians of 25 ms and 16.7 ms print a ratio of 1.50.
// The longest task here is the one outside the touches, and the goals are only printed, not
// enforced.
for (const rate of [1, 4]) {
  const base = rows.find((r) => r.rate === rate && r.label === 'MapLibre only')
  const home = rows.find((r) => r.rate === rate && r.label !== 'MapLibre only')
  console.log(
    `${rate}×: median frame ratio ${(home.medianFrame / base.medianFrame).toFixed(2)} (goal ≤ 1.5), longest task ${home.longestTask.toFixed(0)} ms (goal ≤ 50)`,
  )
}
