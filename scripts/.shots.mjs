/*
 * Walks a locally running app through the home page, the account page and the sign-in modal,
 * saving a screenshot under /tmp at each stage. A server must already listen on the base address
 * and write its SMS outbox to /tmp/pv-dev, because the sign-in code is read from there. The steps
 * share one page and depend on their order, with fixed waits giving each screen time to settle.
 */
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const base = 'http://127.0.0.1:8099'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' })
const p = await ctx.newPage()
p.on('pageerror', (e) => console.log('pageerror', e.message))
await p.goto(base + '/home'); await p.waitForTimeout(4000); await p.screenshot({ path: '/tmp/s-home.png' })
await p.goto(base + '/account'); await p.waitForTimeout(1500); await p.screenshot({ path: '/tmp/s-account-guest.png' })
// sign in as the pro owner through the modal
const sms = () => fs.readFileSync('/tmp/pv-dev/sms-outbox.jsonl', 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.to === '09120000003')
const before = fs.existsSync('/tmp/pv-dev/sms-outbox.jsonl') ? sms().length : 0
await p.locator('[data-testid="account-sign-in"]:visible').first().click()
await p.waitForTimeout(800); await p.screenshot({ path: '/tmp/s-modal-phone.png' })
// The test id may sit on a wrapper or on the input itself; the selector accepts both.
await p.locator('[data-testid="auth-phone-input"] input, input[data-testid="auth-phone-input"]').first().fill('09120000003')
await p.locator('[data-testid="auth-phone-submit"]').first().click()
await p.waitForTimeout(1200)
/**
 * The lookarounds demand exactly four digits in a row, so part of a longer number cannot match.
 */
const code = /(?<!\d)\d{4}(?!\d)/.exec(sms().at(-1).text)[0]
await p.screenshot({ path: '/tmp/s-modal-otp.png' })
for (let i = 0; i < 4; i++) await p.locator(`[data-testid="otp-box-${i}"] input, input[data-testid="otp-box-${i}"]`).first().fill(code[i])
await p.waitForTimeout(2500); await p.screenshot({ path: '/tmp/s-account-pro.png' })
await p.mouse.wheel(0, 700); await p.waitForTimeout(800); await p.screenshot({ path: '/tmp/s-account-pro2.png' })
await b.close()
