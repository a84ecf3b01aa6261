/*
 * Exercises the billing routes: account state, plan catalogue, price quotes and payments. Tests
 * put an app in the shared t, arrange subscriptions or balances through its helpers, then call
 * quote, pay or me, which sign in as the given phone. Quotes and payments are expected to follow
 * the same pricing, and a payment is applied at once when the wallet covers it, otherwise it stays
 * pending with a gateway address. The return address tests pin which origins a payer may be sent
 * back to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BUYER, OTHER, RETURN_URL, RICH, billingApp } from '../billing/billingApp.js'
import { testApp, testClock } from '../testApp.js'

type App = Awaited<ReturnType<typeof billingApp>>
let t: App
afterEach(() => t?.close())

/**
 * A case's body is spread last, so it replaces single defaults: passing plan_id 2 still quotes the
 * pro tier without the wallet.
 */
const quote = (phone: string, body: Record<string, unknown>) =>
  t.inject({
    method: 'POST',
    url: '/v1/billing/quote/',
    headers: t.authFor(phone),
    payload: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', ...body },
  })
/**
 * Extra headers are spread after the sign-in header, which lets a test set its own Host while
 * staying signed in.
 */
const pay = (phone: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  t.inject({
    method: 'POST',
    url: '/v1/billing/payments/',
    headers: { ...t.authFor(phone), ...headers },
    payload: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', client_channel: 'web', return_url: RETURN_URL, ...body },
  })
const me = async (phone: string) => (await t.inject({ url: '/v1/billing/me/', headers: t.authFor(phone) })).json()

describe('billing account', () => {
  it('is 401 without a token, and empty for a user who never paid', async () => {
    t = await billingApp()
    expect((await t.inject({ url: '/v1/billing/me/' })).statusCode).toBe(401)
    expect(await me(BUYER)).toEqual({ subscription: null, wallet_balance: 0 })
  })

  it('shows a subscription as ended once the app clock passes its end', async () => {
    t = await billingApp()
    // The two numbers are day offsets from the app clock: started 10 days ago, ends 20 days from
    // now.
    t.subscribe(BUYER, -10, 20)
    expect((await me(BUYER)).subscription).toMatchObject({ is_active: true, tier_label: 'پرو', days_remaining: 20 })
    // One hour is left, and a part of a day is rounded up, so this still shows 1 day.
    t.clock.advance(20 * 86_400 - 3600)
    expect((await me(BUYER)).subscription).toMatchObject({ is_active: true, days_remaining: 1 })
    // This lands exactly on the end, which already counts as ended.
    t.clock.advance(3600)
    expect((await me(BUYER)).subscription).toMatchObject({ is_active: false, days_remaining: 0 })
  })

  it('gives the demo pro owner his running subscription and balance', async () => {
    // This app has its own seed and is not stored in t, so afterEach does not know it; the finally
    // block has to close it even when an expectation fails.
    const demo = await testApp({ seed: 'demo', clock: testClock() })
    try {
      const body = (await demo.inject({ url: '/v1/billing/me/', headers: demo.authFor('09120000003') })).json()
      expect(body.wallet_balance).toBe(325_000)
      expect(body.subscription).toMatchObject({ is_active: true, tier: 'pro', days_remaining: 20 })
      const activity = (await demo.inject({ url: '/v1/billing/activity/', headers: demo.authFor('09120000003') })).json()
      // The signed amounts add up to the balance above: 75,000 - 250,000 + 500,000 = 325,000.
      expect(activity.map((a: { amount: number }) => a.amount)).toEqual([75_000, -250_000, 500_000])
      expect(activity[0].type_label).toBe('بازگشت وجه')
    } finally {
      await demo.close()
    }
  })
})

describe('catalogue', () => {
  it('lists the plans with their tier prices and the comparison rows', async () => {
    t = await billingApp()
    const plans = (await t.inject({ url: '/v1/billing/plans/' })).json()
    expect(plans.map((p: { duration_days: number }) => p.duration_days)).toEqual([30, 90, 180, 365])
    // A plan with no former price reports 0, not null; the 90-day plan is the one that has a
    // higher old price.
    expect(plans[0].prices.pro).toEqual({ price: 250_000, old_price: 0 })
    expect(plans[1].prices.pro.old_price).toBeGreaterThan(plans[1].prices.pro.price)
    const rows = (await t.inject({ url: '/v1/billing/plan-comparison/' })).json()
    expect(rows[0]).toEqual({ id: expect.any(Number), feature: 'نمایش روی نقشه', value_none: '✓', value_pro: '✓' })
  })
})

describe('POST /billing/quote/', () => {
  // 20 percent of 250,000 is 50,000, so the percentage code and the fixed code both leave 200,000.
  // The lower-case entry with blanks shows that codes are trimmed and matched regardless of case.
  it.each([
    ['no code', {}, { base_amount: 250_000, discount_amount: 0, wallet_used: 0, payable: 250_000 }],
    ['20 percent, typed in lower case with blanks', { discount_code: ' parvela20 ' }, { discount_amount: 50_000, payable: 200_000 }],
    ['a fixed 50 000 off', { discount_code: 'TAKHFIF50' }, { discount_amount: 50_000, payable: 200_000 }],
    ['an empty code counts as none', { discount_code: '' }, { discount_amount: 0, payable: 250_000 }],
  ])('prices a purchase: %s', async (_n, body, expected) => {
    t = await billingApp()
    const res = await quote(BUYER, body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ upgrade_diff: 0, action: 'purchase', ...expected })
  })

  it.each([
    ['OLD10', 'مهلت استفاده از این کد تخفیف به پایان رسیده است'],
    ['FULL10', 'ظرفیت استفاده از این کد تخفیف تکمیل شده است'],
    ['NOPE', 'کد تخفیف معتبر نیست'],
  ])('refuses %s with its text under discount_code', async (code, text) => {
    t = await billingApp()
    const res = await quote(BUYER, { discount_code: code })
    expect(res.statusCode).toBe(400)
    // The whole body is compared, so a refused code must come back as a field error with no price
    // figures beside it.
    expect(res.json()).toEqual({ discount_code: [text] })
  })

  it('takes what the balance covers, never more than the price, and never makes payable negative', async () => {
    t = await billingApp()
    // This user holds 400,000. A quote must not spend any of it, since the next two quotes in the
    // same app count on the full balance.
    expect((await quote(RICH, { use_wallet: true })).json()).toMatchObject({ wallet_used: 250_000, payable: 0 })
    // The plan costs more than the balance, so the whole 400,000 is used and 690,000 - 400,000 =
    // 290,000 remains.
    expect((await quote(RICH, { use_wallet: true, plan_id: 2 })).json()).toMatchObject({ base_amount: 690_000, wallet_used: 400_000, payable: 290_000 })
    // The discount comes off first: 250,000 - 50,000 = 200,000, and the wallet pays just that.
    expect((await quote(RICH, { use_wallet: true, discount_code: 'PARVELA20' })).json()).toMatchObject({
      discount_amount: 50_000,
      wallet_used: 200_000,
      payable: 0,
    })
  })

  it('a negative balance takes nothing', async () => {
    t = await billingApp()
    // Brings the empty wallet to -10,000. Taking the smaller of balance and price without a floor
    // at zero would use -10,000 and raise the amount due to 260,000.
    t.charge(BUYER, -10_000)
    expect((await quote(BUYER, { use_wallet: true })).json()).toMatchObject({ wallet_used: 0, payable: 250_000 })
  })

  it.each([
    ['renew without a running subscription', BUYER, { action: 'renew' }, 'action'],
    ['purchase over a running one of the same tier', OTHER, { action: 'purchase' }, 'action'],
    ['a tier not on sale', BUYER, { tier: 'gold' }, 'tier'],
    ['a plan that does not exist', BUYER, { plan_id: 99 }, 'plan_id'],
  ])('refuses %s under its field', async (_n, phone, body, field) => {
    t = await billingApp()
    // The running subscription matters for the purchase over the same tier. The renewal case
    // relies on the other user having none.
    t.subscribe(OTHER, -1, 10)
    const res = await quote(phone, body)
    expect(res.statusCode).toBe(400)
    // The key is what matters here: the client uses it to place the message, while the wording is
    // left open.
    expect(Object.keys(res.json())).toEqual([field])
  })
})

describe('POST /billing/payments/', () => {
  // The address with a user name parses to the allowed host and port, so comparing the host or
  // origin alone would let it through. The last entry has no scheme and is not a complete URL.
  it.each([
    ['another site', 'https://evil.example/account/wallet/result'],
    ['a script address', 'javascript:alert(1)'],
    ['our host with a user name', 'http://x@localhost:8080/account/wallet/result'],
    ['our host on another port', 'http://localhost:9090/account/wallet/result'],
    ['not an address', 'account/wallet/result'],
  ])('refuses a return address on %s', async (_n, url) => {
    t = await billingApp()
    const res = await pay(BUYER, { return_url: url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ return_url: ['نشانی بازگشت مجاز نیست'] })
  })

  it('takes its own origin from the settings, never from the Host header a caller sends', async () => {
    t = await billingApp()
    const crafted = { host: 'evil.example' }
    // The return address matches the Host header sent along with it, so a server that built its
    // own origin from that header would accept it.
    expect((await pay(BUYER, { return_url: 'http://evil.example/account/wallet/result' }, crafted)).json()).toEqual({
      return_url: ['نشانی بازگشت مجاز نیست'],
    })
    // With a valid return address the foreign Host does no harm: the payment address still points
    // to the server's own origin.
    const res = await pay(BUYER, {}, crafted)
    expect(res.json().payment_url).toMatch(/^http:\/\/localhost:8080\/gateway\/pay\/A[0-9a-f]{24}$/)
    // a Host that names one of our own origins only chooses among them
    const own = await pay(BUYER, { return_url: 'http://127.0.0.1:8080/account/wallet/result' }, { host: '127.0.0.1:8080' })
    expect(own.json().payment_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/gateway\/pay\//)
  })

  it('with a public origin configured, returns to and pays on that origin only', async () => {
    t = await billingApp({ config: { publicOrigins: ['https://parvela.example'] } })
    // The request arrives under a local Host, yet the payment address must use the configured
    // public origin.
    const res = await pay(BUYER, { return_url: 'https://parvela.example/account/wallet/result' }, { host: 'localhost:8080' })
    expect(res.json().payment_url).toMatch(/^https:\/\/parvela\.example\/gateway\/pay\//)
    // The default return address, fine in the tests above, is refused once a public origin is set.
    expect((await pay(BUYER)).statusCode).toBe(400)
  })

  it('accepts the app scheme and the configured client origins', async () => {
    t = await billingApp({ config: { clientOrigins: ['http://127.0.0.1:5173'] } })
    // The app's own scheme is accepted without being listed in the settings; the web address in
    // the next call depends on clientOrigins.
    expect((await pay(BUYER, { return_url: 'parvela://account/wallet/result', client_channel: 'android' })).statusCode).toBe(200)
    expect((await pay(BUYER, { return_url: 'http://127.0.0.1:5173/account/wallet/result' })).statusCode).toBe(200)
    // with origins configured, this server's own origin is not assumed
    expect((await pay(BUYER)).statusCode).toBe(400)
  })

  it('prices the payment itself: amounts sent by the client are ignored', async () => {
    t = await billingApp()
    // The false figures agree with each other, 250,000 - 249,999 = 1, so a check for consistent
    // sums would not catch them. The server has to work out the price from the plan.
    const res = await pay(BUYER, { payable: 1, discount_amount: 249_999, base_amount: 1 })
    expect(res.json()).toMatchObject({ already_applied: false, payable: 250_000 })
    expect(res.json().payment_url).toMatch(/^http:\/\/localhost:8080\/gateway\/pay\/A[0-9a-f]{24}$/)
    const record = (await t.inject({ url: `/v1/billing/payments/${res.json().id}/`, headers: t.authFor(BUYER) })).json()
    expect(record).toMatchObject({ status: 'pending', status_label: 'در انتظار پرداخت', payable: 250_000, discount_amount: 0, paid_at: null })
    // A pending payment must not start the subscription.
    expect((await me(BUYER)).subscription).toBeNull()
  })

  it('applies a purchase the wallet covers at once, with its activity lines', async () => {
    t = await billingApp()
    const res = await pay(RICH, { use_wallet: true })
    // Nothing is left to pay, so there is no gateway visit and the payment address is empty.
    expect(res.json()).toMatchObject({ already_applied: true, payable: 0, payment_url: '' })
    const account = await me(RICH)
    // 400,000 - 250,000 = 150,000: unlike a quote, the payment really takes the money.
    expect(account.wallet_balance).toBe(150_000)
    expect(account.subscription).toMatchObject({ is_active: true, days_remaining: 30 })
    const activity = (await t.inject({ url: '/v1/billing/activity/', headers: t.authFor(RICH) })).json()
    // Money leaving the wallet is recorded as a negative amount, and the new line is expected at
    // the top of the list.
    expect(activity[0]).toMatchObject({ amount: -250_000, type: 'purchase', type_label: 'خرید اشتراک' })
    const record = (await t.inject({ url: `/v1/billing/payments/${res.json().id}/`, headers: t.authFor(RICH) })).json()
    expect(record).toMatchObject({ status: 'paid', wallet_used: 250_000, payable: 0, gateway: 'کیف پول', action_label: 'خرید', plan_title: 'پرو یک‌ماهه' })
  })

  it('shows a payment to its owner only', async () => {
    t = await billingApp()
    const id = (await pay(BUYER)).json().id
    // Another signed-in user gets 404, not 403, so the answer does not reveal that the payment
    // exists.
    expect((await t.inject({ url: `/v1/billing/payments/${id}/`, headers: t.authFor(OTHER) })).statusCode).toBe(404)
    expect((await t.inject({ url: `/v1/billing/payments/${id}/` })).statusCode).toBe(401)
  })
})
