/*
 * Tests the receipt loader with a mocked payment request and session check. The route and router
 * are plain arguments, so no component is mounted, and nothing loads until a test calls `load`.
 * Together the cases show which step ends the load: a guest, an unanswered session, a missing id,
 * a failed request or a received record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'

const api = vi.hoisted(() => ({ fetchPayment: vi.fn() }))
const user = vi.hoisted(() => ({ checkSession: vi.fn() }))
vi.mock('@/api/billing.service', () => ({ fetchPayment: api.fetchPayment }))
vi.mock('@/stores/user', () => ({ useUserStore: () => user }))

/**
 * Imported after the mocks are set up, so the composable receives the mocked `fetchPayment` and
 * user store.
 */
const { usePaymentResult, RESULT_TEXTS } = await import('./usePaymentResult')

/**
 * Only `query` is read from the route, so the cast stands in for the rest of its type.
 */
const route = (query: Record<string, string>) => ({ query }) as unknown as RouteLocationNormalizedLoaded
const router = () => ({ replace: vi.fn(async () => {}) }) as unknown as Router & { replace: ReturnType<typeof vi.fn> }
/**
 * The status is `failed` so that it contradicts an address saying `ok`; a test that needs a paid
 * receipt overrides that one field.
 */
const record = {
  id: 42,
  status: 'failed',
  status_label: 'ناموفق',
  payable: 1000,
  tier_label: 'پرو',
  plan_title: '',
  action_label: 'خرید',
  gateway: 'درگاه',
  paid_at: null,
  created_at: '2026-05-10T08:00:00Z',
  ref_id: '',
  authority: 'A1',
  discount_code_value: '',
}

beforeEach(() => {
  api.fetchPayment.mockReset()
  user.checkSession.mockReset().mockResolvedValue('signed-in')
})

describe('payment result', () => {
  it('a return without payment_id shows its error and requests nothing', async () => {
    const r = usePaymentResult(route({ status: 'cancelled' }), router())
    await r.load()
    expect(r.error.value).toBe(RESULT_TEXTS.noId)
    // The cancelled look comes from the address alone, and it can stand beside the missing-id
    // error because `outcome` and `error` are separate.
    expect(r.outcome.value).toBe('cancelled')
    expect(api.fetchPayment).not.toHaveBeenCalled()
    expect(r.loading.value).toBe(false)
  })

  it('the record wins over the address', async () => {
    api.fetchPayment.mockResolvedValue(record)
    const r = usePaymentResult(route({ payment_id: '42', status: 'ok' }), router())
    await r.load()
    // The id reaches the request as the number 42, not as the text from the address.
    expect(api.fetchPayment).toHaveBeenCalledWith(42)
    expect(r.outcome.value).toBe('failed')
    expect(r.texts.value.heading).toBe('پرداخت ناموفق')
  })

  it('a record that cannot be loaded shows its error and never success', async () => {
    api.fetchPayment.mockRejectedValue(new Error('Network Error'))
    const r = usePaymentResult(route({ payment_id: '42', status: 'ok' }), router())
    await r.load()
    expect(r.error.value).toBe(RESULT_TEXTS.loadFailed)
    // Without a record, `ok` in the address falls through to `other`, so a failed request cannot
    // look like a payment.
    expect(r.outcome.value).toBe('other')
    expect(r.canRetry.value).toBe(true)
  })

  // regression: an owner whose profile did not load at start-up was sent to the guest account tab
  it('a stored sign-in the server did not answer for keeps the address, never shows success, and the retry brings the receipt', async () => {
    // Applies to the first check only; the second `load` gets `signed-in` from `beforeEach` and
    // goes on to the request.
    user.checkSession.mockResolvedValueOnce('unreachable')
    api.fetchPayment.mockResolvedValue({ ...record, status: 'paid' })
    const nav = router()
    const r = usePaymentResult(route({ payment_id: '42', status: 'OK' }), nav)
    await r.load()
    expect(nav.replace).not.toHaveBeenCalled()
    expect(api.fetchPayment).not.toHaveBeenCalled()
    // Staying on the page keeps `payment_id` in the address, which the retry needs to ask for the
    // receipt.
    expect([r.error.value, r.outcome.value, r.canRetry.value, r.loading.value]).toEqual([RESULT_TEXTS.loadFailed, 'other', true, false])
    await r.load()
    expect([r.error.value, r.outcome.value, r.canRetry.value]).toEqual(['', 'ok', false])
  })

  it('a user who is not signed in is sent to the account tab', async () => {
    user.checkSession.mockResolvedValue('guest')
    const nav = router()
    await usePaymentResult(route({ payment_id: '42' }), nav).load()
    expect(nav.replace).toHaveBeenCalledWith('/account')
    // The guest check comes before the id is read, so a valid `payment_id` still sends no request.
    expect(api.fetchPayment).not.toHaveBeenCalled()
  })
})
