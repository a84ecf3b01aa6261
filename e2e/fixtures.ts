import { randomInt } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export { expect }

export interface Session {
  access: string
  refresh: string
}

interface OutboxLine {
  to: string
  text: string
  sent_at: string
}

export const dataDir = () => process.env.E2E_DATA_DIR ?? ''
export const baseURL = () => process.env.E2E_BASE_URL ?? ''

/** Every SMS the local API sent to a number, oldest first. */
export function smsTo(phone: string): OutboxLine[] {
  const file = path.join(dataDir(), 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine)
    .filter((m) => m.to === phone)
}

/** The code of the latest SMS to a number: the 4-digit word of its text. */
export function latestCode(phone: string): string | null {
  const last = smsTo(phone).at(-1)
  const m = last && /(?<![0-9A-Za-z_])[0-9]{4}(?![0-9A-Za-z_])/.exec(last.text)
  return m ? m[0] : null
}

export async function waitForCode(phone: string, after = 0): Promise<string> {
  await expect.poll(() => smsTo(phone).length, { timeout: 10_000 }).toBeGreaterThan(after)
  return latestCode(phone)!
}

/** Signs a registered number in through the API, as the sign-in modal would. */
export async function signInViaApi(request: APIRequestContext, phone: string): Promise<Session> {
  const before = smsTo(phone).length
  const req = await request.post(`${baseURL()}/v1/auth/otp/request/`, { data: { phone } })
  expect(req.status(), await req.text()).toBeLessThan(300)
  const code = await waitForCode(phone, before)
  const res = await request.post(`${baseURL()}/v1/auth/otp/verify/`, { data: { phone, code } })
  expect(res.status()).toBe(200)
  const body = await res.json()
  expect(body.is_new_user).toBe(false)
  return { access: body.access, refresh: body.refresh }
}

/** Puts a session into the page's storage before any script of the app runs. */
export async function storeSession(page: Page, session: Partial<Session>): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('__e2e_session_set')) return
    sessionStorage.setItem('__e2e_session_set', '1')
    if (s.access) localStorage.setItem('CapacitorStorage.tulvak_access_token', s.access)
    if (s.refresh) localStorage.setItem('CapacitorStorage.tulvak_refresh_token', s.refresh)
  }, session)
}

export async function storedTokens(page: Page): Promise<{ access: string | null; refresh: string | null }> {
  return page.evaluate(() => ({
    access: localStorage.getItem('CapacitorStorage.tulvak_access_token'),
    refresh: localStorage.getItem('CapacitorStorage.tulvak_refresh_token'),
  }))
}

/** Ionic keeps left pages in the DOM; only the one on top is visible. */
export function visible(page: Page, selector: string) {
  return page.locator(`${selector}:visible`)
}

export const test = base.extend<{ policyGuard: void; iosInstallPrompt: boolean }>({
  baseURL: async ({}, use) => {
    await use(baseURL())
  },
  // Every journey runs the built client under its Content-Security-Policy: whatever the
  // policy refused (a script, style, picture, worker or connection) fails the journey.
  policyGuard: [
    async ({ page }, use) => {
      const refused: string[] = []
      page.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) refused.push(message.text())
      })
      await use()
      expect(refused, 'refused by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
  // The journeys run with an iPhone's user agent, which earns the iOS install card after
  // start-up; it stays away unless a journey asks for it.
  iosInstallPrompt: [false, { option: true }],
  context: async ({ context, iosInstallPrompt }, use) => {
    if (!iosInstallPrompt) {
      await context.addInitScript(() => {
        try {
          localStorage.setItem('parvela:ios-install-dismissed', String(Date.now()))
        } catch {
          // a page without storage (about:blank)
        }
      })
    }
    await use(context)
  },
})

let phoneCounter = 0
/** A number no other journey of this run uses: worker, counter and a random tail. */
export function freshPhone(): string {
  phoneCounter += 1
  const worker = String(Number(process.env.TEST_PARALLEL_INDEX ?? process.env.TEST_WORKER_INDEX ?? 0) % 100).padStart(2, '0')
  const counter = String(phoneCounter % 1000).padStart(3, '0')
  const tail = String(randomInt(1000)).padStart(3, '0')
  return `093${worker}${counter}${tail}`
}

/** Registers a new number through the API and returns its session. */
export async function registerViaApi(request: APIRequestContext, phone: string, firstName = 'سارا', lastName = 'احمدی'): Promise<Session> {
  const before = smsTo(phone).length
  const req = await request.post(`${baseURL()}/v1/auth/otp/request/`, { data: { phone } })
  expect(req.status(), await req.text()).toBeLessThan(300)
  const code = await waitForCode(phone, before)
  const verify = await request.post(`${baseURL()}/v1/auth/otp/verify/`, { data: { phone, code } })
  const v = await verify.json()
  expect(v.is_new_user).toBe(true)
  const reg = await request.post(`${baseURL()}/v1/auth/register/`, {
    multipart: { registration_token: v.registration_token, first_name: firstName, last_name: lastName, referral_source: 'friends' },
  })
  expect(reg.status(), await reg.text()).toBe(200)
  const body = await reg.json()
  return { access: body.access, refresh: body.refresh }
}
