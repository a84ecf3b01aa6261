#!/usr/bin/env node
// Measures the gzip size (level 9) of the JavaScript and CSS a route loads, in Chromium,
// against a running server: node scripts/measure-bundle.mjs http://127.0.0.1:8080 /home /explorer /account
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'

const [base = 'http://127.0.0.1:8080', ...paths] = process.argv.slice(2)
const routes = paths.length ? paths : ['/home', '/explorer', '/account']
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
for (const route of routes) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  const sizes = { js: 0, css: 0, files: [] }
  const pending = []
  page.on('response', (res) => {
    const url = res.url()
    const kind = /\.m?js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : null
    if (!kind) return
    pending.push(
      res.body().then((body) => {
        const gz = zlib.gzipSync(body, { level: 9 }).length
        sizes[kind] += gz
        sizes.files.push([url.replace(base, ''), gz])
      }).catch(() => {}),
    )
  })
  await page.goto(base + route, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  await Promise.all(pending)
  console.log(`${route}: JS ${(sizes.js / 1000).toFixed(1)} kB gzip, CSS ${(sizes.css / 1000).toFixed(1)} kB gzip`)
  for (const [f, s] of sizes.files.sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`   ${(s / 1000).toFixed(1).padStart(7)} kB  ${f}`)
  await page.close()
}
await browser.close()
