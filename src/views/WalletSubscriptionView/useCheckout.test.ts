import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AxiosInstance } from 'axios'
import { createApiClient } from '@/api/apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore } from '@/api/tokenStore'
import { startLocalApi, type LocalApi } from '@/api/testServer'
import type { BillingAction, Plan } from '@/api/billing.types'

// The service's shared client, pointed at a local server that can answer out of order.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))

const { useCheckout, CHECKOUT_TEXTS } = await import('./useCheckout')
const { handOverToGateway } = await import('@/billing/gateway')

const plan: Plan = { id: 3, title: 'پرو سه‌ماهه', duration_days: 90, prices: { pro: { price: 690_000, old_price: 750_000 } } }
const quoteOf = (payable: number, extra: Record<string, unknown> = {}) => ({
  base_amount: 690_000,
  upgrade_diff: 0,
  discount_amount: 0,
  wallet_used: 0,
  payable,
  action: 'purchase',
  ...extra,
})

let api: LocalApi
beforeAll(async () => {
  api = await startLocalApi()
  const data = new Map<string, string>([[ACCESS_TOKEN_KEY, 'A1']])
  const tokens = createTokenStore({ get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v), remove: async (k) => void data.delete(k) })
  holder.client = createApiClient({ baseURL: api.baseURL, tokens }).client
})
afterAll(() => api.close())
beforeEach(() => {
  api.received.length = 0
})

function setup(action: BillingAction = 'purchase') {
  // the real hand-over with its address check, with the window's navigation recorded
  const assign = vi.fn()
  const deps = {
    reload: vi.fn(async () => {}),
    handOver: (url: string) => handOverToGateway(url, { platform: () => 'web', assign, openBrowser: vi.fn() }, 'http://127.0.0.1/v1'),
    channel: () => 'web' as const,
    returnTo: () => 'http://app.test/account/wallet/result',
  }
  return { c: useCheckout(ref(action), deps), deps, assign }
}
const quotes = () => api.hits('POST', '/billing/quote/').map((r) => r.json)

describe('checkout', () => {
  it('choosing a plan opens the sheet with the wallet on and asks without an empty code', async () => {
    api.route = () => ({ status: 200, body: quoteOf(690_000) })
    const { c } = setup('renew')
    c.useWallet.value = false
    c.code.value = 'OLD'
    c.choosePlan(plan)
    expect([c.open.value, c.useWallet.value, c.code.value]).toEqual([true, true, ''])
    await vi.waitFor(() => expect(c.quote.value?.payable).toBe(690_000))
    expect(quotes()).toEqual([{ plan_id: 3, tier: 'pro', use_wallet: true, action: 'renew' }])
  })

  it('shows only the answer of the latest quote request, even when an older one arrives last', async () => {
    api.route = (req) => {
      const body = req.json as { use_wallet: boolean }
      return body.use_wallet ? { status: 200, body: quoteOf(290_000, { wallet_used: 400_000 }), delayMs: 150 } : { status: 200, body: quoteOf(690_000) }
    }
    const { c } = setup()
    c.choosePlan(plan) // wallet on: slow answer
    c.setUseWallet(false) // fast answer
    await vi.waitFor(() => expect(api.received).toHaveLength(2))
    await new Promise((r) => setTimeout(r, 250))
    expect(c.quote.value?.payable).toBe(690_000)
    expect(c.quoting.value).toBe(false)
  })

  it('a code typed after the shown quote is quoted again before anything is paid', async () => {
    api.route = (req) =>
      req.path === '/billing/quote/'
        ? { status: 200, body: quoteOf((req.json as { discount_code?: string }).discount_code ? 552_000 : 690_000) }
        : { status: 200, body: { already_applied: false, payable: 552_000, payment_url: 'http://127.0.0.1/gateway/pay/A1' } }
    const { c, assign } = setup()
    c.choosePlan(plan)
    await vi.waitFor(() => expect(c.quote.value?.payable).toBe(690_000))
    c.setCode(' parvela20 ')
    await c.pay()
    expect(api.hits('POST', '/billing/payments/')).toHaveLength(0)
    expect(c.quote.value?.payable).toBe(552_000)
    await c.pay()
    const sent = api.hits('POST', '/billing/payments/')[0].json
    expect(sent).toEqual({
      plan_id: 3,
      tier: 'pro',
      use_wallet: true,
      action: 'purchase',
      discount_code: 'parvela20',
      client_channel: 'web',
      return_url: 'http://app.test/account/wallet/result',
    })
    expect(assign).toHaveBeenCalledWith('http://127.0.0.1/gateway/pay/A1')
    expect(c.open.value).toBe(false)
  })

  it('a payment the wallet covers closes the sheet and reloads without leaving the app', async () => {
    api.route = (req) =>
      req.path === '/billing/quote/'
        ? { status: 200, body: quoteOf(0, { wallet_used: 690_000 }) }
        : { status: 200, body: { already_applied: true, payable: 0, payment_url: '' } }
    const { c, deps, assign } = setup()
    c.choosePlan(plan)
    await vi.waitFor(() => expect(c.quote.value).not.toBeNull())
    await c.pay()
    expect(c.open.value).toBe(false)
    expect(deps.reload).toHaveBeenCalledOnce()
    expect(assign).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the server field text of a quote',
      { status: 400, body: { discount_code: ['مهلت استفاده از این کد تخفیف به پایان رسیده است'] } },
      'quote',
      'مهلت استفاده از این کد تخفیف به پایان رسیده است',
    ],
    ['a quote fault without text', { status: 502, body: 'Bad gateway' }, 'quote', CHECKOUT_TEXTS.quoteFailed],
    ['a payment fault without text', { status: 500, body: {} }, 'pay', CHECKOUT_TEXTS.paymentFailed],
    [
      'a payment answer without a gateway address',
      { status: 200, body: { already_applied: false, payable: 10, payment_url: 'javascript:alert(1)' } },
      'pay',
      CHECKOUT_TEXTS.noGateway,
    ],
  ])('shows %s', async (_n, answer, step, text) => {
    api.route = (req) => (step === 'pay' && req.path === '/billing/quote/' ? { status: 200, body: quoteOf(10) } : answer)
    const { c, assign } = setup()
    c.choosePlan(plan)
    await vi.waitFor(() => expect(c.quoting.value).toBe(false))
    if (step === 'pay') await c.pay()
    expect(c.message.value).toBe(text)
    expect(assign).not.toHaveBeenCalled()
    // the sheet stays, with its message, for another try
    expect(c.open.value).toBe(true)
    if (step === 'quote') expect(c.quote.value).toBeNull()
  })
})
