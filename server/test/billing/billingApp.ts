import { seedBillingCatalogue } from '../../src/seed/billing.js'
import { testApp, type TestApp, type TestAppOptions } from '../testApp.js'

export const BUYER = '09121110001'
export const RICH = '09121110002'
export const OTHER = '09121110003'
// the test app listens (in its settings) on 127.0.0.1:8080, so its own origins are these
export const RETURN_URL = 'http://localhost:8080/account/wallet/result'

const DAY = 86_400_000

/**
 * An app with only the billing catalogue and three users: a buyer with nothing, a user
 * with 400 000 Toman in the wallet, and another user. Far lighter than the demo seed.
 */
export async function billingApp(
  options: TestAppOptions = {},
): Promise<
  TestApp & { userId(phone: string): number; charge(phone: string, amount: number): void; subscribe(phone: string, startDays: number, endDays: number): void }
> {
  const t = await testApp({ seed: 'none', ...options })
  seedBillingCatalogue(t.app, t.clock.t)
  const add = t.app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'آزمون', 'کاربر', 1, ?)")
  for (const phone of [BUYER, RICH, OTHER]) add.run(phone, new Date(t.clock.t).toISOString())
  const userId = (phone: string) => t.app.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  const iso = (ms: number) => new Date(ms).toISOString()
  const charge = (phone: string, amount: number) =>
    t.app.repos.billing.addTransaction({ user_id: userId(phone), amount, type: 'charge', description: 'شارژ کیف پول', created_at: iso(t.clock.t - DAY) })
  charge(RICH, 400_000)
  return {
    ...t,
    userId,
    charge,
    subscribe(phone, startDays, endDays) {
      t.app.repos.billing.addSubscription({
        user_id: userId(phone),
        tier: 'pro',
        starts_at: iso(t.clock.t + startDays * DAY),
        ends_at: iso(t.clock.t + endDays * DAY),
        created_at: iso(t.clock.t),
      })
    },
  }
}
