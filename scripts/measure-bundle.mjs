#!/usr/bin/env node
// Measures the JavaScript and CSS a route loads on a cold visit, in Chromium, against a
// running server: node scripts/measure-bundle.mjs [--wire] http://127.0.0.1:8080 /home /explorer
// Each file is re-compressed with gzip (level 9); with --wire it also sums the encoded
// bytes the browser received (the server's own brotli or gzip, headers excluded).
// --startup holds back the page's idle-time work (requestIdleCallback never fires), so
// only what the first screen needs is counted. --access=<token> visits signed in (screens such as the wallet send guests elsewhere).
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'

const args = process.argv.slice(2)
const wire = args.includes('--wire')
const startup = args.includes('--startup')
const access = args.find((a) => a.startsWith('--access='))?.slice('--access='.length)
const [base = 'http://127.0.0.1:8080', ...paths] = args.filter((a) => !a.startsWith('--'))
const routes = paths.length ? paths : ['/home', '/explorer', '/account']
const kb = (n) => (n / 1000).toFixed(1)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const route of routes) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  if (startup) await page.addInitScript(() => (window.requestIdleCallback = () => 0))
  if (access) await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.tulvak_access_token', t), access)
  const sizes = { js: 0, css: 0, wireJs: 0, wireCss: 0, files: [] }
  const pending = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
    if (!kind) return
    pending.push(
      Promise.all([res.body(), wire ? res.request().sizes() : null])
        .then(([body, s]) => {
          const gz = zlib.gzipSync(body, { level: 9 }).length
          sizes[kind] += gz
          const onWire = s ? s.responseBodySize : 0
          if (kind === 'js') sizes.wireJs += onWire
          else sizes.wireCss += onWire
          sizes.files.push([url.replace(base, ''), gz, onWire])
        })
        .catch(() => {}),
    )
  })
  await page.goto(base + route, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  await Promise.all(pending)
  const onWire = wire ? `; on the wire JS ${kb(sizes.wireJs)} kB, CSS ${kb(sizes.wireCss)} kB` : ''
  console.log(`${route}: JS ${kb(sizes.js)} kB gzip, CSS ${kb(sizes.css)} kB gzip${onWire}`)
  for (const [f, s, w] of sizes.files.sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`   ${kb(s).padStart(7)} kB${wire ? ` (${kb(w).padStart(6)} kB wire)` : ''}  ${f}`)
  await page.close()
}
await browser.close()
