/*
 * Checks what the server promises about protection from the outside: the headers on the start page
 * and API answers, and the end of a session at sign-out. Header checks use plain requests, while
 * the script policy and the sign-out are also tried in a page, where the browser or the client has
 * to act on them.
 */
import { expect, registerViaApi, freshPhone, storeSession, storedTokens, test, visible } from './fixtures'

test.describe('page headers', () => {
  test('the start page carries the policy as a header and as its own meta tag, and may not be framed', async ({ browser, baseURL, request }) => {
    const res = await request.get('/account', { headers: { accept: 'text/html' } })
    const headers = res.headers()
    const policy = headers['content-security-policy']
    expect(policy).toContain("frame-ancestors 'none'")
    // our own files, and run-time code for the bundled HEIC decoder; never inline or foreign
    expect(policy).toMatch(/(^|; )script-src 'self' 'unsafe-eval'(;|$)/)
    expect(headers['x-frame-options']).toBe('DENY')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    // a page of its own: the refusal below is the point here, not a fault of the journey
    const page = await browser.newPage({ baseURL })
    await page.goto('/home')
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Browsers ignore frame-ancestors in a meta tag, so only the header carries it; the rest must
    // match to the character.
    expect(`${meta}; frame-ancestors 'none'`).toBe(policy)
    // an inline script does not run under it
    const ran = await page.evaluate(() => {
      // An allowed inline script runs during append, so the flag can be read straight away.
      const s = document.createElement('script')
      s.textContent = 'window.__inline = true'
      document.head.append(s)
      return (window as unknown as { __inline?: boolean }).__inline === true
    })
    expect(ran).toBe(false)
    await page.close()
  })

  test('API answers are never kept by a cache', async ({ request }) => {
    const res = await request.get('/v1/categories/')
    expect(res.headers()['cache-control']).toBe('no-store')
  })
})

test.describe('sign-out', () => {
  test('signing out on the account screen makes a copied refresh token useless', async ({ page, request }) => {
    // The session object stays in the test as the copy, untouched when the page clears its
    // storage.
    const session = await registerViaApi(request, freshPhone())
    await storeSession(page, session)
    await page.goto('/account')
    const account = visible(page, '[data-testid="screen-AccountView"]')
    await expect(account.getByTestId('account-summary')).toBeVisible()
    const forgotten = page.waitForResponse((r) => r.url().endsWith('/v1/auth/logout/') && r.request().method() === 'POST')
    await account.getByTestId('account-sign-out').click()
    await expect(account.getByTestId('account-welcome')).toBeVisible()
    expect((await forgotten).status()).toBe(204)
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null })
    // Sent outside the page, so a 401 shows that the server revoked the token, not merely that the
    // client forgot it.
    const renewal = await request.post('/v1/auth/token/refresh/', { data: { refresh: session.refresh } })
    expect(renewal.status()).toBe(401)
  })
})
