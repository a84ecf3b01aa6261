/*
 * Drives the wallet screen's load directly, without mounting a component, against a mocked billing
 * service and session. The router is a stub that records replacements, and the clock is fixed so
 * the remaining share comes out the same on each run. The defaults describe a signed-in owner with
 * an active subscription; single cases change one answer and check what is shown, where the user
 * is sent and which reads were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'

/**
 * Hoisted together with the mock factories below, which refer to these functions.
 */
const api = vi.hoisted(() => ({ account: vi.fn(), plans: vi.fn(), activity: vi.fn(), comparison: vi.fn() }))
const user = vi.hoisted(() => ({ checkSession: vi.fn() }))
vi.mock('@/api/billing.service', () => ({
  fetchBillingAccount: api.account,
  fetchPlans: api.plans,
  fetchBillingActivity: api.activity,
  fetchPlanComparison: api.comparison,
}))
vi.mock('@/stores/user', () => ({ useUserStore: () => user }))

const { useWalletScreen, LOAD_FAILED } = await import('./useWalletScreen')
/**
 * The composable uses nothing of the router but replace, so a stub with that one method is enough.
 */
const router = () => ({ replace: vi.fn(async () => {}) }) as unknown as Router & { replace: ReturnType<typeof vi.fn> }
const now = Date.parse('2026-05-10T08:00:00Z')
const DAY = 86_400_000

beforeEach(() => {
  // Clears the recorded calls, which the "not called" checks depend on. The answers are then set
  // again, so a rejection from one case does not reach the next.
  vi.clearAllMocks()
  user.checkSession.mockResolvedValue('signed-in')
  api.account.mockResolvedValue({
    subscription: {
      is_active: true,
      tier: 'pro',
      tier_label: 'پرو',
      starts_at: new Date(now - 10 * DAY).toISOString(),
      ends_at: new Date(now + 30 * DAY).toISOString(),
      days_remaining: 30,
    },
    wallet_balance: 5000,
  })
  api.plans.mockResolvedValue([{ id: 1, title: 'ماهانه', duration_days: 30, prices: { pro: { price: 1, old_price: 0 } } }])
  api.activity.mockResolvedValue([])
  api.comparison.mockResolvedValue([])
})

describe('wallet screen data', () => {
  it('loads the four reads together and derives the renewal and the share', async () => {
    const s = useWalletScreen(router(), () => now)
    await s.load()
    // 10 days used and 30 ahead make a 40-day span: 30 / 40 is 75 percent. The active subscription
    // turns the action into a renewal.
    expect([s.error.value, s.balance.value, s.action.value, s.share.value, s.plans.value.length]).toEqual(['', 5000, 'renew', 75, 1])
  })

  it('any read that fails replaces the content by the error', async () => {
    // One rejection fails the combined wait, so the three good answers are not stored either.
    api.comparison.mockRejectedValue(new Error('500'))
    const s = useWalletScreen(router(), () => now)
    await s.load()
    expect(s.error.value).toBe(LOAD_FAILED)
    expect(s.loading.value).toBe(false)
  })

  it('a user who is not signed in is sent to the account tab and nothing is read', async () => {
    user.checkSession.mockResolvedValue('guest')
    const nav = router()
    await useWalletScreen(nav).load()
    expect(nav.replace).toHaveBeenCalledWith('/account')
    expect(api.account).not.toHaveBeenCalled()
  })

  // regression: an owner whose profile did not load at start-up was sent to the guest account tab
  it('a stored sign-in the server did not answer for shows the error in place; the retry loads', async () => {
    // Queued for one call, so the second load gets the signed-in default and clears the error.
    user.checkSession.mockResolvedValueOnce('unreachable')
    const nav = router()
    const s = useWalletScreen(nav, () => now)
    await s.load()
    expect(nav.replace).not.toHaveBeenCalled()
    expect(api.account).not.toHaveBeenCalled()
    expect([s.error.value, s.loading.value]).toEqual([LOAD_FAILED, false])
    await s.load()
    expect([s.error.value, s.balance.value]).toEqual(['', 5000])
  })
})
