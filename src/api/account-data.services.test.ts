/*
 * Checks the account read services against a stubbed HTTP client, so no request leaves the
 * process. One mock stands in for the client's get method: a test queues its next answer, calls a
 * service, then looks at the result and at the path and config the service passed. Together the
 * cases pin how empty bodies, failures, scopes and page slugs are treated.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
// The arrow looks up the mock when a service calls it, not when the module is replaced. Together
// with the dynamic imports below, this keeps the hoisted factory from touching the constant before
// it is set.
vi.mock('./apiClient', () => ({ apiClient: { get: (...a: unknown[]) => get(...a) } }))

const { fetchBillingAccount } = await import('./billing.service')
const { fetchOccasions, fetchStoryQuota } = await import('./stories.service')
const { fetchVerification } = await import('./verification.service')
const { fetchAccountPages, fetchAccountPage, fetchAccountBillboards, accountPageRoute, InvalidPageSlugError } = await import('./account-content.service')

const ok = (data: unknown) => Promise.resolve({ data })
const failure = Object.assign(new Error('Request failed with status code 500'), { response: { status: 500, data: { detail: 'x' } } })

// Drops recorded calls as well as queued answers; without it, the "refused without a request"
// cases would see calls made by earlier tests.
beforeEach(() => get.mockReset())

describe('list reads: an empty body is an empty list', () => {
  it.each([
    ['fetchAccountPages', () => fetchAccountPages(), '/account/pages/'],
    ['fetchAccountBillboards', () => fetchAccountBillboards(), '/account/billboards/'],
    ['fetchOccasions', () => fetchOccasions(), '/stories/occasions/'],
  ])('%s', async (_n, call, path) => {
    // An object is covered besides the empty values: {} is truthy, so a fallback that tests only
    // for emptiness would let it through as a list.
    for (const body of ['', null, undefined, {}]) {
      get.mockReturnValueOnce(ok(body))
      await expect(call()).resolves.toEqual([])
      expect(get.mock.lastCall?.[0]).toBe(path)
    }
  })
})

describe('failures reach the caller', () => {
  it.each([
    ['fetchAccountPages', () => fetchAccountPages()],
    ['fetchAccountPage', () => fetchAccountPage('about')],
    ['fetchAccountBillboards', () => fetchAccountBillboards()],
    ['fetchBillingAccount', () => fetchBillingAccount()],
    ['fetchStoryQuota', () => fetchStoryQuota()],
    ['fetchOccasions', () => fetchOccasions('all')],
    ['fetchVerification', () => fetchVerification()],
  ])('%s', async (_n, call) => {
    get.mockReturnValueOnce(Promise.reject(failure))
    // Compares by identity, so a service that wrapped or copied the error would fail here even
    // with the same message and status.
    await expect(call()).rejects.toBe(failure)
  })
})

describe('fetchOccasions scope', () => {
  // The match is exact and case-sensitive: "all" adds the query parameter, while "ALL" is sent
  // like no scope at all.
  it.each([
    ['all', { params: { scope: 'all' } }],
    ['active', undefined],
    [undefined, undefined],
    ['ALL', undefined],
  ])('%s → %o', async (scope, config) => {
    get.mockReturnValueOnce(ok([]))
    await fetchOccasions(scope as string | undefined)
    expect(get).toHaveBeenCalledWith('/stories/occasions/', config)
  })
})

describe('fetchBillingAccount', () => {
  it('reads an absent balance as 0 and an absent subscription as none', async () => {
    get.mockReturnValueOnce(ok({}))
    await expect(fetchBillingAccount()).resolves.toEqual({ subscription: null, wallet_balance: 0 })
  })
  it('passes a full answer through', async () => {
    const sub = { is_active: true, tier: 'pro', tier_label: 'پرو', starts_at: 'a', ends_at: 'b', days_remaining: 3 }
    get.mockReturnValueOnce(ok({ subscription: sub, wallet_balance: 1200 }))
    await expect(fetchBillingAccount()).resolves.toEqual({ subscription: sub, wallet_balance: 1200 })
  })
})

// Slashes are escaped but dots are not, so "a/../b" becomes "a%2F..%2Fb", a single component that
// cannot climb the path.
describe('account page slugs', () => {
  it.each([
    ['about', '/account/pages/about/'],
    ['سوالات متداول', '/account/pages/%D8%B3%D9%88%D8%A7%D9%84%D8%A7%D8%AA%20%D9%85%D8%AA%D8%AF%D8%A7%D9%88%D9%84/'],
    ['a/../b', '/account/pages/a%2F..%2Fb/'],
    ['x?y#z', '/account/pages/x%3Fy%23z/'],
  ])('%s is sent as one escaped path component', async (slug, path) => {
    get.mockReturnValueOnce(ok({ title: 't', content: 'c' }))
    await fetchAccountPage(slug)
    expect(get).toHaveBeenCalledWith(path)
  })

  it.each(['', '.', '..'])('"%s" is refused without a request', async (slug) => {
    await expect(fetchAccountPage(slug)).rejects.toBeInstanceOf(InvalidPageSlugError)
    expect(get).not.toHaveBeenCalled()
    expect(accountPageRoute(slug)).toBeNull()
  })

  it('builds the in-app route with the slug escaped', () => {
    expect(accountPageRoute('حریم خصوصی')).toBe('/account/pages/%D8%AD%D8%B1%DB%8C%D9%85%20%D8%AE%D8%B5%D9%88%D8%B5%DB%8C')
    // Three dots are an ordinary name; just "." and ".." count as dot segments.
    expect(accountPageRoute('...')).toBe('/account/pages/...')
  })
})
