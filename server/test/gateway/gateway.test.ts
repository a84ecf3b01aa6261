/*
 * Walks payments through the billing app with injected HTTP requests: a payment is started, its
 * gateway page is answered with a form post, and the result is read back from the payment record
 * and the account. The redirect and the record are checked apart, because the address the browser
 * comes back with is no proof of payment. The helpers read the shared app variable when they are
 * called, so a test has to assign it first. The last group skips the page and posts signed answers
 * straight to the verify route, where signature, expiry and reuse are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gatewayKey, signGatewayAnswer } from '../../src/gateway/token.js'
import { BUYER, OTHER, RETURN_URL, RICH, billingApp } from '../billing/billingApp.js'

type App = Awaited<ReturnType<typeof billingApp>>
let t: App
// The optional call covers a first test whose app failed to start: nothing is assigned yet, and
// the start error is not buried under a second one.
afterEach(() => t?.close())

/**
 * Defaults to a web purchase of plan 1 without the wallet; fields in body come last in the payload
 * and so override them. The account behind the phone pays, through its auth headers.
 */
async function startPayment(phone: string, body: Record<string, unknown> = {}) {
  const res = await t.inject({
    method: 'POST',
    url: '/v1/billing/payments/',
    headers: t.authFor(phone),
    payload: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', client_channel: 'web', return_url: RETURN_URL, ...body },
  })
  // The response body is passed as the assertion message, so a refused payment shows the server's
  // reason and not just a status code.
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { id: number; authority: string; payment_url: string }
}
/**
 * Posts the same form encoding a browser would send, without auth headers: the authority in the
 * path is what ties the answer to a payment. The decision goes in unescaped, so pass plain words
 * such as pay or cancel.
 */
const answer = (authority: string, decision: string) =>
  t.inject({
    method: 'POST',
    url: `/gateway/pay/${authority}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `decision=${decision}`,
  })
/**
 * Reads the payment as its owner through the API, so the tests see what a client would see.
 */
const record = async (phone: string, id: number) => (await t.inject({ url: `/v1/billing/payments/${id}/`, headers: t.authFor(phone) })).json()
const me = async (phone: string) => (await t.inject({ url: '/v1/billing/me/', headers: t.authFor(phone) })).json()

describe('the gateway page', () => {
  it('shows the amount in Toman and a plain form with pay and cancel', async () => {
    t = await billingApp()
    const p = await startPayment(BUYER)
    // payment_url is absolute, and the injected request needs just its path.
    const page = await t.inject({ url: new URL(p.payment_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('<html lang="fa" dir="rtl">')
    // 250,000 in Persian digits and separator; the bdi element keeps the number left to right
    // inside the right-to-left page.
    expect(page.body).toContain('<bdi dir="ltr">۲۵۰٬۰۰۰</bdi> تومان')
    expect(page.body).toMatch(/<form[^>]+method="post"[^>]+action="\/gateway\/pay\/A[0-9a-f]+"/)
    expect(page.body).toContain('value="pay">پرداخت</button>')
    expect(page.body).toContain('value="cancel">انصراف</button>')
    expect(page.body).not.toContain('<script')
    // the site's page policy holds here too: no framing, no inline script
    expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    // The source list must end right after 'self': a policy that went on with 'unsafe-inline'
    // would not match.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect((await t.inject({ url: '/gateway/pay/Aunknown' })).statusCode).toBe(404)
  })
})

describe('paying through the gateway', () => {
  it('pay: the merchant verifies, applies once, and the browser returns with the id and status', async () => {
    t = await billingApp()
    // The numbers to expect below: 250,000 for the plan, less 50,000 by the code, less the 30,000
    // charged here, leaves 170,000 to pay at the gateway.
    t.charge(BUYER, 30_000)
    const p = await startPayment(BUYER, { use_wallet: true, discount_code: 'PARVELA20' })
    const res = await answer(p.authority, 'pay')
    expect(res.statusCode).toBe(303)
    // Parsing without a base also demands an absolute redirect address.
    const back = new URL(res.headers.location as string)
    expect(back.origin + back.pathname).toBe(RETURN_URL)
    // Comparing the whole query string proves that nothing else, such as the reference number,
    // travels in the address. The id comes back as text.
    expect(Object.fromEntries(back.searchParams)).toEqual({ payment_id: String(p.id), status: 'ok' })

    const paid = await record(BUYER, p.id)
    expect(paid).toMatchObject({
      status: 'paid',
      payable: 170_000,
      wallet_used: 30_000,
      discount_amount: 50_000,
      discount_code_value: 'PARVELA20',
      gateway: 'درگاه پرداخت آزمایشی',
    })
    expect(paid.ref_id).toMatch(/^\d{10}$/)
    expect(paid.paid_at).not.toBeNull()
    const account = await me(BUYER)
    expect(account).toMatchObject({ wallet_balance: 0, subscription: { is_active: true, days_remaining: 30 } })

    // a second answer for the same authority, by form or by replaying the page, applies nothing
    const again = await answer(p.authority, 'pay')
    expect(again.statusCode).toBe(303)
    // A second application would have moved the end by another 30 days.
    expect((await me(BUYER)).subscription.ends_at).toBe(account.subscription.ends_at)
    expect((await t.inject({ url: '/v1/billing/activity/', headers: t.authFor(BUYER) })).json()).toHaveLength(3)
    // the code now counts as used by this user
    const requote = await t.inject({
      method: 'POST',
      url: '/v1/billing/quote/',
      headers: t.authFor(BUYER),
      payload: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'renew', discount_code: 'PARVELA20' },
    })
    expect(requote.json()).toEqual({ discount_code: ['شما پیش‌تر از این کد تخفیف استفاده کرده‌اید'] })
  })

  it('cancel: the payment is cancelled and no subscription is added', async () => {
    t = await billingApp()
    const p = await startPayment(BUYER)
    const res = await answer(p.authority, 'cancel')
    expect(new URL(res.headers.location as string).searchParams.get('status')).toBe('cancelled')
    expect(await record(BUYER, p.id)).toMatchObject({ status: 'cancelled', status_label: 'لغو شده', ref_id: '', paid_at: null })
    expect(await me(BUYER)).toEqual({ subscription: null, wallet_balance: 0 })
  })

  it('a gateway set to fail answers failed; set to slow it confirms after sending the user back', async () => {
    // The user still presses pay here; the mode alone turns the answer into a failure.
    t = await billingApp({ config: { gatewayMode: 'fail' } })
    const p = await startPayment(BUYER)
    expect(new URL((await answer(p.authority, 'pay')).headers.location as string).searchParams.get('status')).toBe('failed')
    expect((await record(BUYER, p.id)).status).toBe('failed')
    // afterEach closes just the app the variable holds at the end, so the first one is closed by
    // hand before it is replaced.
    await t.close()

    t = await billingApp({ config: { gatewayMode: 'slow', gatewayDelayMs: 150 } })
    const q = await startPayment(BUYER)
    const back = await answer(q.authority, 'pay')
    // back at once, the payment still pending until the gateway's late answer
    expect(new URL(back.headers.location as string).searchParams.get('status')).toBe('ok')
    // Has to be read within the 150 ms delay, or the late answer would already have settled the
    // payment.
    expect((await record(BUYER, q.id)).status).toBe('pending')
    // Polls every 50 ms for up to two seconds, as the confirmation comes by itself after the
    // redirect.
    await vi.waitFor(async () => expect((await record(BUYER, q.id)).status).toBe('paid'), { timeout: 2000, interval: 50 })
  })

  it('renewing extends the running subscription from its end', async () => {
    t = await billingApp()
    // Ten days into a subscription with 20 left. Adding the 90 days of plan 2 to its end gives 110
    // remaining; counting from today would give 90 and move the end by just 70.
    t.subscribe(OTHER, -10, 20)
    const before = (await me(OTHER)).subscription.ends_at
    const p = await startPayment(OTHER, { action: 'renew', plan_id: 2 })
    await answer(p.authority, 'pay')
    const after = (await me(OTHER)).subscription
    expect(Date.parse(after.ends_at) - Date.parse(before)).toBe(90 * 86_400_000)
    expect(after.days_remaining).toBe(110)
  })

  it('a once-per-user code used by two pending payments is honoured once', async () => {
    t = await billingApp()
    // Both payments may start with the code, since it counts as used once a payment with it is
    // paid. The check that matters is therefore the one made when the gateway answers.
    const first = await startPayment(BUYER, { discount_code: 'PARVELA20' })
    const second = await startPayment(BUYER, { discount_code: 'PARVELA20' })
    await answer(first.authority, 'pay')
    await answer(second.authority, 'pay')
    expect([(await record(BUYER, first.id)).status, (await record(BUYER, second.id)).status]).toEqual(['paid', 'failed'])
    // 30 and not 60: the failed payment added no days.
    expect((await me(BUYER)).subscription.days_remaining).toBe(30)
  })

  it('fails rather than overdraws when the wallet part was spent meanwhile', async () => {
    t = await billingApp()
    const p = await startPayment(RICH, { use_wallet: true, plan_id: 2 })
    // the whole balance goes to a wallet-only purchase on another device
    t.charge(RICH, -400_000)
    await answer(p.authority, 'pay')
    // The wallet part is checked again when the answer arrives. With the balance gone the payment
    // fails as a whole: no negative balance and no subscription for the gateway part alone.
    expect((await record(RICH, p.id)).status).toBe('failed')
    expect(await me(RICH)).toMatchObject({ wallet_balance: 0, subscription: null })
  })
})

describe('the merchant verification', () => {
  it('accepts only a signed answer, once', async () => {
    t = await billingApp()
    const p = await startPayment(BUYER)
    const verify = (token: string) => t.inject({ method: 'POST', url: '/v1/billing/gateway/verify/', payload: { token } })
    // The expiry is set from the app's own clock, not from the machine's, so the test does not
    // depend on real time.
    const good = { authority: p.authority, outcome: 'paid' as const, ref_id: '1234567890', nonce: 'n1', exp: t.clock.t + 60_000 }

    const forged = signGatewayAnswer(Buffer.from('not the key'), good)
    expect((await verify(forged)).statusCode).toBe(403)
    // Signed with the right key, so the expiry, 1 behind the clock, is the one reason left to
    // refuse it.
    const expired = signGatewayAnswer(gatewayKey(t.app.tokenSecret, ''), { ...good, exp: t.clock.t - 1 })
    expect((await verify(expired)).statusCode).toBe(403)
    // Neither refusal may settle the payment, or the good token below would have nothing left to
    // confirm.
    expect((await record(BUYER, p.id)).status).toBe('pending')

    const token = signGatewayAnswer(gatewayKey(t.app.tokenSecret, ''), good)
    expect((await verify(token)).json()).toEqual({ payment_id: p.id, status: 'paid' })
    // The very same token is still within its time and well signed, yet it gets a conflict the
    // second time.
    expect((await verify(token)).statusCode).toBe(409)
    expect((await me(BUYER)).subscription.is_active).toBe(true)
  })

  it('the return address changes nothing: only the record tells', async () => {
    t = await billingApp()
    const p = await startPayment(BUYER)
    // a forged return, as a browser would open it, reaches only the client's page
    const forged = await t.inject({ url: `/account/wallet/result?payment_id=${p.id}&status=paid` })
    expect(forged.statusCode).not.toBe(200)
    expect((await record(BUYER, p.id)).status).toBe('pending')
  })
})
