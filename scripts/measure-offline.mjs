#!/usr/bin/env node
// Second visits to /home in Chromium under the offline worker: with the local directory
// API running, and with it stopped (the page drawn from the worker's caches). Five rounds,
// alternating, medians printed; then the precache list's size. Needs `npm run build` and
// `npm run build:server`: node scripts/measure-offline.mjs
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(import.meta.dirname, '..')
const ROUNDS = 5

const port = await new Promise((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => {
    const p = srv.address().port
    srv.close(() => resolve(p))
  })
})
const base = `http://127.0.0.1:${port}`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-measure-'))
let child = null

async function startServer() {
  child = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: path.join(root, 'dist'), LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  for (;;) {
    try {
      if ((await fetch(`${base}/v1/health/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function stopServer() {
  const c = child
  child = null
  await new Promise((r) => {
    c.once('exit', r)
    c.kill('SIGTERM')
  })
}

/** ms from the navigation's start until the tab bar is drawn, and until the map has its businesses. */
async function visit(context) {
  const page = await context.newPage()
  await page.goto(`${base}/home`, { waitUntil: 'commit' })
  await page.waitForSelector('[data-testid="tab-bar"]', { state: 'visible' })
  const shell = await page.evaluate(() => performance.now())
  await page.waitForFunction(() => {
    const map = window.__parvelaMap
    return !!map && map.loaded() && !!map.getSource('businesses') && document.querySelectorAll('.biz-marker, .maplibregl-canvas').length > 0
  })
  await page.waitForFunction(() => window.__parvelaMap.areTilesLoaded())
  const mapReady = await page.evaluate(() => performance.now())
  await page.close()
  return { shell, mapReady }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

await startServer()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
const first = await context.newPage()
await first.goto(`${base}/home`)
await first.evaluate(async () => {
  await navigator.serviceWorker.ready
})
await first.waitForFunction(() => !!navigator.serviceWorker.controller)
// one warm visit fills the map cache for the start viewport
await visit(context)
await first.close()

const online = []
const offline = []
for (let i = 0; i < ROUNDS; i++) {
  online.push(await visit(context))
  await stopServer()
  offline.push(await visit(context))
  await startServer()
}
await browser.close()
await stopServer()
fs.rmSync(dataDir, { recursive: true, force: true })

const fmt = (runs, key) => `${median(runs.map((r) => r[key])).toFixed(0)} ms (runs ${runs.map((r) => r[key].toFixed(0)).join(', ')})`
console.log(`second visit, server up:      shell ${fmt(online, 'shell')}; map ${fmt(online, 'mapReady')}`)
console.log(`second visit, server stopped: shell ${fmt(offline, 'shell')}; map ${fmt(offline, 'mapReady')}`)

const sw = fs.readFileSync(path.join(root, 'dist/sw.js'), 'utf8')
const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
const bytes = urls.reduce((sum, u) => sum + fs.statSync(path.join(root, 'dist', u)).size, 0)
console.log(`precache: ${urls.length} entries, ${bytes} bytes`)
