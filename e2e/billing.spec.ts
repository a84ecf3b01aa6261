/*
 * Drives the wallet, checkout, gateway and result screens in a real browser against a running API,
 * and checks that what is shown follows the server's records and not the address bar. A test that
 * needs a new user starts with `buyer`, which registers, optionally credits and signs in, then
 * goes through `openWallet` and `chooseMonthly` in that order, since each waits for what the next
 * one taps. Where the journey itself is not the point, the payment is made through the API and the
 * page only opens the return address. The slow and failing gateway modes run on a second server
 * with its own data directory. A last group measures script size and timings when an environment
 * variable asks for it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { APIRequestContext, Page } from '@playwright/test'
import { signAccessToken } from '../server/src/lib/tokens'
import { expectNoSeriousViolations, smallTargets } from './support/axe'
import { seededSession } from './support/sessions'
import { E2E_TOKEN_SECRET, freePort, waitFor } from './support/global-setup'
import { baseURL, dataDir, expect, freshPhone, registerViaApi, storeSession, test, visible, type Session } from './fixtures'

/**
 * The wallet and result screens are looked up through `visible`, while the sheet is found from the
 * page itself, so its locator does not depend on the wallet screen containing it.
 */
const wallet = (page: Page) => visible(page, '[data-testid="screen-WalletSubscriptionView"]')
const result = (page: Page) => visible(page, '[data-testid="screen-PaymentResultView"]')
const sheet = (page: Page) => page.getByTestId('checkout-sheet')
/**
 * Formats as the screens do, with Persian digits and the Persian thousands separator: 30000
 * becomes ۳۰٬۰۰۰. An expectation written with Latin digits would not match the text on the page.
 */
const fa = (n: number) => new Intl.NumberFormat('fa-IR').format(n)

/** Money put into a user's wallet, as staff would credit it. */
function charge(phone: string, amount: number) {
  // Writes straight into the database file that the running server also uses, so the user must
  // already be registered: the row is tied to the id found by phone number.
  const db = new Database(path.join(dataDir(), 'directory.sqlite'))
  try {
    // The server may be holding the write lock at this moment; SQLite then retries for up to five
    // seconds instead of failing at once with a busy error.
    db.pragma('busy_timeout = 5000')
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
    // Dated one minute back, so the credit is older than anything the test does next. The test
    // that pays wholly from the wallet relies on this when it expects the debit as the first
    // activity row.
    db.prepare("INSERT INTO wallet_transactions (user_id, amount, type, description, created_at) VALUES (?, ?, 'charge', 'شارژ کیف پول', ?)").run(
      id,
      amount,
      new Date(Date.now() - 60_000).toISOString(),
    )
  } finally {
    // Closed even when a statement throws, so a failed test does not keep the server's database
    // file open.
    db.close()
  }
}

/** A new user with `balance` in the wallet, signed in on the page. */
async function buyer(page: Page, request: APIRequestContext, balance = 0): Promise<{ phone: string; session: Session }> {
  // The order matters: the account must exist before `charge` can find its id, and the session has
  // to be stored before the test opens a page that needs a signed-in user.
  const phone = freshPhone()
  const session = await registerViaApi(request, phone, 'نگار', 'صالحی')
  // A balance of 0 writes no transaction at all, so such a user starts with an empty history and
  // not with a zero credit.
  if (balance) charge(phone, balance)
  await storeSession(page, session)
  return { phone, session }
}

async function openWallet(page: Page) {
  // The plans being visible is the sign that the screen has loaded; callers can tap a plan
  // straight afterwards.
  await page.goto('/account/wallet')
  await expect(wallet(page).getByTestId('wallet-plans')).toBeVisible()
}

/** Chooses the monthly plan (the first) and waits for its first quote. */
async function chooseMonthly(page: Page) {
  // Opening the sheet starts a quote by itself. Waiting for the payable amount keeps a later
  // switch or code entry from racing with that first answer.
  await wallet(page).getByTestId('wallet-plan-choose').first().click()
  await expect(sheet(page).getByTestId('quote-payable')).toBeVisible()
}

const payable = (page: Page) => sheet(page).getByTestId('quote-payable')

test.describe('wallet and payment', () => {
  // The expected prices all come from a 250,000 plan, a 30,000 balance and a 50,000 discount,
  // switched on and off in turn so that each part is seen alone before they are combined.
  test('buys a plan with a code and the wallet through the gateway, and the account shows it', async ({ page, request }) => {
    await buyer(page, request, 30_000)
    await openWallet(page)
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText('بدون اشتراک فعال')
    await expect(wallet(page).getByTestId('wallet-balance')).toContainText(`${fa(30_000)} تومان`)
    await expect(wallet(page).getByTestId('wallet-comparison-row').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/wallet-screen.png' })

    await chooseMonthly(page)
    // the wallet switch starts on
    await expect(sheet(page).getByTestId('quote-wallet')).toContainText(fa(30_000))
    // 250,000 minus the 30,000 from the wallet.
    await expect(payable(page)).toContainText(fa(220_000))
    await sheet(page).getByTestId('checkout-wallet').click()
    await expect(payable(page)).toContainText(fa(250_000))
    // With the wallet switched off its line leaves the quote altogether; it does not stay behind
    // with a zero.
    await expect(sheet(page).getByTestId('quote-wallet')).toHaveCount(0)

    await sheet(page).getByTestId('checkout-code').fill('PARVELA20')
    await sheet(page).getByTestId('checkout-apply').click()
    // The code takes a fifth of the full 250,000, which is 50,000. The wallet is off here, so the
    // payable amount is 200,000.
    await expect(sheet(page).getByTestId('quote-discount')).toContainText(fa(50_000))
    await expect(payable(page)).toContainText(fa(200_000))

    await sheet(page).getByTestId('checkout-wallet').click()
    // Both reductions together: 250,000 - 50,000 - 30,000 = 170,000. The discount is still worked
    // out on the full price, since a fifth of 220,000 would be 44,000.
    await expect(payable(page)).toContainText(fa(170_000))
    await expect(sheet(page).getByTestId('quote-wallet')).toContainText(fa(30_000))
    await page.screenshot({ path: 'test-results/wallet-checkout.png' })

    await sheet(page).getByTestId('checkout-pay').click()
    await expect(page).toHaveURL(/\/gateway\/pay\/A[0-9a-f]+$/)
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    // Compares the whole text, so the gateway has to ask for exactly the remainder that the sheet
    // last quoted, after both code and wallet.
    await expect(page.getByTestId('gateway-amount')).toHaveText(`${fa(170_000)} تومان`)
    await page.screenshot({ path: 'test-results/gateway-page.png' })
    await expectNoSeriousViolations(page, 'the gateway page')
    // Role names match as substrings by default; `exact` keeps a button whose longer label merely
    // contains this word from matching too.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click()

    await expect(page).toHaveURL(/\/account\/wallet\/result\?payment_id=\d+&status=ok$/)
    const receipt = result(page).getByTestId('payment-result')
    await expect(receipt).toHaveAttribute('data-outcome', 'ok')
    await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت موفق')
    // In JavaScript `\d` matches Latin digits only, so the reference has to be ten Latin digits,
    // unlike the amounts around it, which are in Persian digits.
    await expect(result(page).getByTestId('payment-ref')).toHaveText(/^\d{10}$/)
    await expect(result(page).getByTestId('payment-discount')).toContainText(fa(50_000))
    await expect(result(page).getByTestId('payment-wallet')).toContainText(fa(30_000))
    await page.screenshot({ path: 'test-results/payment-result-ok.png' })
    await expectNoSeriousViolations(page, 'the payment result')

    // A full page load, so the figures below cannot come from anything the running app still holds
    // in memory.
    await page.goto('/account')
    const account = visible(page, '[data-testid="screen-AccountView"]')
    await expect(account.getByTestId('account-subscription')).toContainText('پرو')
    await expect(account.getByTestId('account-subscription')).toContainText(`${fa(30)} روز باقی‌مانده`)
    await expect(account.getByTestId('account-wallet')).toContainText(`${fa(0)} تومان`)
    await expect(account.locator('.summary--pro')).toBeVisible()
    // both the summary card and the menu row lead to the wallet
    await account.getByTestId('account-summary').click()
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText(`${fa(30)} روز باقی‌مانده`)
    // Returns to the account screen so that the second way in, the menu row, can be tried from the
    // same starting point.
    await page.goBack()
    await account.getByTestId('account-row-wallet').click()
    await expect(page).toHaveURL(/\/account\/wallet$/)
  })

  test('the pro owner sees his running subscription, balance and history, and is offered a renewal', async ({ page }) => {
    // Uses an account that is already in the seeded data, so its dates, balance and history are
    // known beforehand. The test closes the sheet without paying, which leaves those figures as
    // they were.
    await storeSession(page, seededSession('09120000003'))
    await openWallet(page)
    const card = wallet(page).getByTestId('wallet-subscription')
    await expect(card).toHaveClass(/sub-card--pro/)
    await expect(card.getByRole('img', { name: 'پرو' })).toBeVisible()
    await expect(card).toContainText(`${fa(20)} روز باقی‌مانده`)
    // started 10 days ago, ends in 20
    await expect(wallet(page).getByTestId('wallet-share')).toHaveText(`${fa(67)}٪`)
    // The bar shows the share of the period still left: 20 of 30 days is 66.7 percent, rounded to
    // 67. The share already used would be 33. The attribute carries Latin digits, while the
    // visible text is Persian.
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67')
    await expect(wallet(page).getByTestId('wallet-balance')).toContainText(`${fa(325_000)} تومان`)
    const rows = wallet(page).getByTestId('wallet-activity-row')
    await expect(rows).toHaveCount(3)
    // The first row is a credit and the next a debit; the sign stands in front of the amount and
    // is part of the expected text.
    await expect(rows.first()).toContainText(`+${fa(75_000)} تومان`)
    await expect(rows.nth(1)).toContainText(`-${fa(250_000)} تومان`)
    await page.screenshot({ path: 'test-results/wallet-pro-owner.png' })
    // Screenshots cover just the viewport, so the lower half of the screen is scrolled into view
    // for a second picture.
    await wallet(page).getByTestId('wallet-comparison').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/wallet-pro-owner-lower.png' })
    await expectNoSeriousViolations(page, 'the wallet screen')
    // Comparing with an empty list, and not just a count, makes a failure print which buttons are
    // too small. The selector is limited to `ion-content`, which leaves the header's buttons out.
    expect(await smallTargets(page, '[data-testid="screen-WalletSubscriptionView"] ion-content button')).toEqual([])

    await expect(wallet(page).getByTestId('wallet-plan-choose').first()).toHaveText('تمدید پرو')
    await chooseMonthly(page)
    await expect(sheet(page).getByTestId('checkout-action')).toHaveText('تمدید')
    // The balance is 325,000 but the plan costs 250,000, so the wallet's share is capped at the
    // price and the rest stays in the wallet.
    await expect(sheet(page).getByTestId('quote-wallet')).toContainText(fa(250_000))
    await expect(payable(page)).toContainText(fa(0))
    await expectNoSeriousViolations(page, 'the purchase sheet')
    expect(await smallTargets(page, '[data-testid="checkout-sheet"] button')).toEqual([])
    await sheet(page).getByTestId('checkout-close').click()
    await expect(sheet(page)).toBeHidden()
  })

  test('back from the result inside the running app, the wallet shows the subscription just paid', async ({ page, request }) => {
    // As on Android: the app stays alive while the gateway runs in the in-app browser.
    const { session } = await buyer(page, request)
    // The wallet is opened before the payment exists, so this screen has already loaded "no active
    // subscription". The end of the test checks that it does not keep showing that old state.
    await openWallet(page)
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText('بدون اشتراک فعال')
    const created = await request.post(`${baseURL()}/v1/billing/payments/`, {
      headers: { authorization: `Bearer ${session.access}` },
      data: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', client_channel: 'android', return_url: 'parvela://account/wallet/result' },
    })
    const { id, authority } = await created.json()
    // Following the redirect would mean fetching an address with the app's own scheme, which an
    // HTTP client cannot do. With `maxRedirects: 0` the redirect answer itself comes back and its
    // location can be read.
    const paid = await request.post(`${baseURL()}/gateway/pay/${authority}`, { form: { decision: 'pay' }, maxRedirects: 0 })
    expect(paid.headers().location).toBe(`parvela://account/wallet/result?payment_id=${id}&status=ok`)

    // the deep link's route, opened by the app's own router
    await page.evaluate((to) => {
      // `pushState` changes the address without firing any event, so the `popstate` is dispatched
      // by hand to make the router look at it. A `page.goto` would restart the app and lose the
      // stale wallet screen this test is about.
      history.pushState({}, '', to)
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }))
    }, `/account/wallet/result?payment_id=${id}&status=ok`)
    await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت موفق')
    await result(page).getByTestId('payment-back').click()
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText(`${fa(30)} روز باقی‌مانده`)
  })

  test("an expired code shows the server's text under the code field", async ({ page, request }) => {
    await buyer(page, request)
    await openWallet(page)
    await chooseMonthly(page)
    await sheet(page).getByTestId('checkout-code').fill('OLD10')
    // Enter in the field must apply the code just as the apply button does in the first test.
    await sheet(page).getByTestId('checkout-code').press('Enter')
    await expect(sheet(page).getByTestId('checkout-message')).toHaveText('مهلت استفاده از این کد تخفیف به پایان رسیده است')
    // A refused code takes the whole quote away instead of falling back to the full price, and
    // with no quote the pay button is disabled.
    await expect(sheet(page).getByTestId('checkout-quote')).toHaveCount(0)
    await expect(sheet(page).getByTestId('checkout-pay')).toBeDisabled()
  })

  test('cancelling on the gateway page shows the cancelled result and adds no subscription', async ({ page, request }) => {
    await buyer(page, request)
    await openWallet(page)
    await chooseMonthly(page)
    await sheet(page).getByTestId('checkout-pay').click()
    // Leaves the gateway by its cancel button, so the payment record ends as cancelled, not as
    // pending or failed.
    await page.getByRole('button', { name: 'انصراف' }).click()
    await expect(page).toHaveURL(/status=cancelled$/)
    await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت لغو شد')
    await expect(result(page).getByTestId('payment-status')).toHaveText('لغو شده')
    await result(page).getByTestId('payment-back').click()
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText('بدون اشتراک فعال')
  })

  test('a forged return address saying paid for an unpaid payment shows no success', async ({ page, request }) => {
    const { session } = await buyer(page, request)
    // The payment is created but the gateway is never opened, so its record stays unpaid whatever
    // the address claims.
    const created = await request.post(`${baseURL()}/v1/billing/payments/`, {
      headers: { authorization: `Bearer ${session.access}` },
      data: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', client_channel: 'web', return_url: `${baseURL()}/account/wallet/result` },
    })
    const { id } = await created.json()
    await page.goto(`/account/wallet/result?payment_id=${id}&status=paid`)
    await expect(result(page).getByTestId('payment-status')).toHaveText('در انتظار پرداخت')
    // The outcome is neither success nor a definite failure: a pending record gives `other` and
    // the neutral heading, even with `status=paid` in the address.
    await expect(result(page).getByTestId('payment-result')).toHaveAttribute('data-outcome', 'other')
    await expect(result(page).getByTestId('payment-heading')).toHaveText('نتیجه پرداخت')
    await page.goto('/account/wallet')
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText('بدون اشتراک فعال')
  })

  test('back from the gateway while the profile request fails, the owner gets a retry and then the receipt, not the guest card', async ({ page, request }) => {
    const { session } = await buyer(page, request)
    const created = await request.post(`${baseURL()}/v1/billing/payments/`, {
      headers: { authorization: `Bearer ${session.access}` },
      data: { plan_id: 1, tier: 'pro', use_wallet: false, action: 'purchase', client_channel: 'web', return_url: `${baseURL()}/account/wallet/result` },
    })
    const { id, authority } = await created.json()
    // Pays outside the browser, so the payment is already settled when the page first opens. Not
    // following the redirect leaves the opening of the result address to the page.
    await request.post(`${baseURL()}/gateway/pay/${authority}`, { form: { decision: 'pay' }, maxRedirects: 0 })
    // the start-up's profile request and the screen's own second try both get a server fault
    let asked = 0
    await page.route('**/v1/users/me/', (route) => {
      // The counter goes up before it is compared, so requests 1 and 2 get the 503 and request 3
      // goes through to the server. The route is set up before `goto`, otherwise the first profile
      // request would slip past it.
      if (++asked <= 2) return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
      return route.continue()
    })

    const address = `/account/wallet/result?payment_id=${id}&status=OK`
    await page.goto(address)
    await expect(result(page).getByTestId('payment-error')).toHaveText('دریافت جزئیات تراکنش ناموفق بود.')
    await expect(result(page).getByTestId('payment-result')).toHaveAttribute('data-outcome', 'other')
    // The failure must not be taken for a signed-out user: the sign-in text may not occur anywhere
    // in the page.
    await expect(page.getByText('ورود / ثبت‌نام')).toHaveCount(0)
    // The address has to survive the failure untouched, upper-case `OK` included, since its
    // payment id is what the retry needs.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address)
    await page.screenshot({ path: 'test-results/payment-result-unreachable.png' })

    await result(page).getByTestId('payment-retry').click()
    await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت موفق')
    await expect(result(page).getByTestId('payment-number')).toContainText(String(id))
    await expect(result(page).getByTestId('payment-retry')).toHaveCount(0)
    // Two refused requests and one from the retry button; a higher number would mean the app asks
    // again on its own.
    expect(asked).toBe(3)
  })

  test('a purchase the wallet covers is applied at once, without the gateway', async ({ page, request }) => {
    await buyer(page, request, 300_000)
    await openWallet(page)
    await chooseMonthly(page)
    // The 300,000 balance covers the 250,000 plan, so the button offers to confirm and activate
    // instead of leading to the gateway, and 50,000 is left.
    await expect(payable(page)).toContainText(fa(0))
    const pay = sheet(page).getByTestId('checkout-pay')
    await expect(pay).toHaveText('تایید و فعال‌سازی')
    await pay.click()
    await expect(wallet(page).getByTestId('wallet-subscription')).toContainText('پرو')
    await expect(wallet(page).getByTestId('wallet-balance')).toContainText(`${fa(50_000)} تومان`)
    await expect(wallet(page).getByTestId('wallet-activity-row').first()).toContainText(`-${fa(250_000)} تومان`)
    await expect(page).toHaveURL(/\/account\/wallet$/)
    // the plan buttons now renew
    await expect(wallet(page).getByTestId('wallet-plan-choose').first()).toHaveText('تمدید پرو')
    // the sheet has gone with the reload, and the screen answers taps again
    await expect(sheet(page)).toBeHidden()
    // Ionic marks a presented modal with `show-modal`. One left behind would lie over the screen
    // and swallow taps.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/wallet-after-wallet-purchase.png' })
    // Playwright's click waits until the button really receives the pointer, so reopening the
    // sheet shows that no overlay is in the way.
    await wallet(page).getByTestId('wallet-plan-choose').first().click()
    await expect(payable(page)).toBeVisible()
    await expect(sheet(page).getByTestId('checkout-pay')).toBeEnabled()
    await sheet(page).getByTestId('checkout-close').click()
    await expect(sheet(page)).toBeHidden()
  })

  test('a code changed after the last quote is quoted again before paying', async ({ page, request }) => {
    await buyer(page, request)
    await openWallet(page)
    await chooseMonthly(page)
    await expect(payable(page)).toContainText(fa(250_000))
    // The code is typed but not applied, so the quote on screen is still 250,000. The first tap on
    // pay has to fetch a new quote and stop there; the second tap accepts 200,000 and leaves for
    // the gateway.
    await sheet(page).getByTestId('checkout-code').fill('TAKHFIF50')
    await sheet(page).getByTestId('checkout-pay').click()
    // the new price is shown first; nothing has left for the gateway
    await expect(payable(page)).toContainText(fa(200_000))
    await expect(page).toHaveURL(/\/account\/wallet$/)
    await sheet(page).getByTestId('checkout-pay').click()
    await expect(page.getByTestId('gateway-amount')).toHaveText(`${fa(200_000)} تومان`)
  })
})

/** A second local API whose gateway stand-in answers slowly or fails, with one signed-in user. */
async function gatewayServer(mode: 'slow' | 'fail'): Promise<{ base: string; session: Session; stop(): Promise<void> }> {
  // Runs the built server with the built web app from the project root, so both `dist-server` and
  // `dist` must exist before the tests start.
  const root = path.resolve(import.meta.dirname, '..')
  // A temporary directory of its own keeps this server's data apart from the shared one, so the
  // changed gateway mode cannot affect other tests.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `parvela-gateway-${mode}-`))
  const port = await freePort()
  // Starts with the same Node binary that runs the tests and passes the server's output through to
  // theirs. The later variables override anything of the same name inherited from the environment.
  const child: ChildProcess = spawn(process.execPath, ['dist-server/index.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_ROOT: path.join(root, 'dist'),
      TOKEN_SECRET: E2E_TOKEN_SECRET,
      LOG_LEVEL: 'warn',
      GATEWAY_MODE: mode,
      GATEWAY_DELAY_MS: '1500',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  // The insert below needs the `users` table, so the database is opened only once the server
  // answers its health check.
  await waitFor(`${base}/v1/health/`, 30_000)
  const db = new Database(path.join(dir, 'directory.sqlite'))
  let id: number
  try {
    db.pragma('busy_timeout = 5000')
    // `lastInsertRowid` is typed as number or bigint; the token needs a plain number.
    id = Number(
      db
        .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES ('09351234567', 'پویا', 'نادری', 1, ?)")
        .run(new Date().toISOString()).lastInsertRowid,
    )
  } finally {
    db.close()
  }
  // The token is signed with the very secret handed to the server, so it is accepted without going
  // through sign-in.
  return {
    base,
    session: { access: signAccessToken(Buffer.from(E2E_TOKEN_SECRET), id, 600), refresh: '' },
    async stop() {
      child.kill('SIGTERM')
      // Gives the stopped process a moment to let go of its files before the directory is removed.
      await new Promise((r) => setTimeout(r, 200))
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

test.describe('a gateway that is slow or fails', () => {
  for (const mode of ['fail', 'slow'] as const) {
    test(`${mode}: the result screen shows what the payment record says`, async ({ page }) => {
      // One server per mode, since the mode is fixed by an environment variable when the process
      // starts. The `finally` stops it even if an expectation fails.
      const server = await gatewayServer(mode)
      try {
        await storeSession(page, server.session)
        // Uses a full address because a relative one, as in `openWallet`, would lead to the shared
        // server.
        await page.goto(`${server.base}/account/wallet`)
        await expect(wallet(page).getByTestId('wallet-plans')).toBeVisible()
        await chooseMonthly(page)
        await sheet(page).getByTestId('checkout-pay').click()
        await page.getByRole('button', { name: 'پرداخت', exact: true }).click()
        await expect(page).toHaveURL(/\/account\/wallet\/result\?/)
        if (mode === 'fail') {
          await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت ناموفق')
          await expect(result(page).getByTestId('payment-status')).toHaveText('ناموفق')
        } else {
          // back before the gateway confirmed: the address says ok, the record is still pending
          await expect(result(page).getByTestId('payment-status')).toHaveText('در انتظار پرداخت')
          await expect(result(page).getByTestId('payment-heading')).toHaveText('نتیجه پرداخت')
          // Longer than the 1500 ms delay given to the slow gateway, so the payment is confirmed
          // by the time the reload reads its record again.
          await page.waitForTimeout(1800)
          await page.reload()
          await expect(result(page).getByTestId('payment-heading')).toHaveText('پرداخت موفق')
        }
      } finally {
        await server.stop()
      }
    })
  }
})

// Figures for the release note, run on demand: MEASURE_BILLING=1 npx playwright test e2e/billing.spec.ts -g figures
test.describe('figures', () => {
  test.skip(!process.env.MEASURE_BILLING, 'measured on demand')

  test('the wallet route script and the time around the gateway', async ({ page, request, browser }) => {
    const { gzipSync } = await import('node:zlib')
    await buyer(page, request)
    // Keyed by address, so a script answered twice counts once. The listener has to be in place
    // before the wallet opens, or the first scripts would be missed.
    const scripts = new Map<string, Buffer>()
    page.on('response', async (res) => {
      if (res.request().resourceType() === 'script' && res.ok()) scripts.set(res.url(), await res.body())
    })
    await openWallet(page)
    await page.waitForLoadState('networkidle')
    // Each body is compressed here at level 9, so the sizes do not depend on how the server sent
    // it. Reading it as latin1 maps each byte to one character, enough for a plain text search.
    const files = [...scripts].map(([url, body]) => ({
      url: new URL(url).pathname,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      map: /maplibre/i.test(body.toString('latin1')),
    }))
    const total = files.reduce((s, f) => s + f.gzip, 0)
    files.sort((a, b) => b.gzip - a.gzip)
    console.log(JSON.stringify({ largest: files.slice(0, 8), count: files.length, totalGzip: total, anyMapCode: files.some((f) => f.map) }, null, 1))

    // Sorts a copy, so the runs are still logged in the order they happened. With five values the
    // index is floor(5 / 2) = 2, the middle one.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const toGateway: number[] = []
    const toResult: number[] = []
    for (let i = 0; i < 5; i++) {
      // A fresh context for each run starts with an empty cache and no service worker, so later
      // runs gain nothing from earlier ones.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers: 'block' })
      const p = await context.newPage()
      await buyer(p, request)
      await openWallet(p)
      await chooseMonthly(p)
      // the sheet's opening animation is not part of the figure
      await expect(sheet(p).getByTestId('checkout-pay')).toBeEnabled()
      await p.waitForTimeout(800)
      let t = Date.now()
      await sheet(p).getByTestId('checkout-pay').click()
      await expect(p.getByTestId('gateway-amount')).toBeVisible()
      toGateway.push(Date.now() - t)
      // The clock restarts once the gateway is visible, so the two figures do not overlap.
      t = Date.now()
      await p.getByRole('button', { name: 'پرداخت', exact: true }).click()
      await expect(result(p).getByTestId('payment-ref')).toBeVisible()
      toResult.push(Date.now() - t)
      await context.close()
    }
    console.log(JSON.stringify({ toGateway, toResult, medianToGateway: median(toGateway), medianToResult: median(toResult) }))
    // Guards against a run in which no script was caught and the logged sizes would mean nothing.
    expect(total).toBeGreaterThan(0)
  })
})
