/*
 * Signs in over the one-time-code endpoints, taking the code from the SMS outbox file in the data
 * directory, then photographs the home, composer and occasions screens at phone size. The base URL
 * and the data directory are its two arguments. The tokens go into localStorage through an init
 * script, so they are present before the page's own scripts run.
 */
import { chromium } from '@playwright/test'
import fs from 'node:fs'
const base = process.argv[2], dataDir = process.argv[3]
const phone = '09120000003'
await fetch(base + '/v1/auth/otp/request/', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
await new Promise((r) => setTimeout(r, 500))
const lines = fs.readFileSync(dataDir + '/sms-outbox.jsonl', 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.to === phone)
/**
 * The lookarounds demand a run of exactly four digits: "12345" gives no match, where a plain
 * four-digit pattern would take "1234".
 */
const code = /(?<![0-9])[0-9]{4}(?![0-9])/.exec(lines.at(-1).text)[0]
const v = await (await fetch(base + '/v1/auth/otp/verify/', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, code }) })).json()
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' })
await ctx.addInitScript((s) => { localStorage.setItem('CapacitorStorage.tulvak_access_token', s.access); localStorage.setItem('CapacitorStorage.tulvak_refresh_token', s.refresh) }, v)
const p = await ctx.newPage()
await p.goto(base + '/home')
await p.waitForSelector('[data-testid="rail-add"]', { timeout: 15000 })
await p.waitForTimeout(800)
await p.screenshot({ path: '/tmp/shots/home-owner.png', clip: { x: 0, y: 0, width: 390, height: 200 } })
await p.click('[data-testid="rail-add"]')
await p.waitForTimeout(1200)
await p.screenshot({ path: '/tmp/shots/composer.png' })
await p.goto(base + '/account/occasions')
await p.waitForTimeout(1500)
await p.screenshot({ path: '/tmp/shots/occasions.png' })
await b.close()
