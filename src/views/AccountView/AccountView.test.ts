import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AxiosInstance } from 'axios'
import { createApiClient } from '@/api/apiClient'
import { ACCESS_TOKEN_KEY, createTokenStore, tokenStore } from '@/api/tokenStore'
import { startLocalApi, type LocalApi, type Route } from '@/api/testServer'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { routedClient } from '@/testing/routedApiClient'
import { myBusiness } from '@/testing/business'
import { billingAccount } from '@/testing/billing'
import { storyOccasion as occasion, storyQuota } from '@/testing/stories'
import { userRecord } from '@/testing/users'

// The account tab against the real local directory API with its demo accounts; the
// small fault server stands in only where the real one cannot fail or stall on cue.
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  apiClient: (await import('@/testing/routedApiClient')).routedApiClient,
}))
vi.mock('@ionic/vue', async (importOriginal) => {
  const vue = await import('vue')
  const actual = await importOriginal<typeof import('@ionic/vue')>()
  // Outside an ion-router-outlet no view-enter event fires; mounting stands in for it.
  return { ...actual, onIonViewWillEnter: (fn: () => void) => vue.onMounted(fn) }
})
const auth = vi.hoisted(() => ({ openAuthModal: vi.fn() }))
// the sign-in flow is a modal of its own, tested with it
vi.mock('@/auth/authFlow', () => ({ openAuthModal: auth.openAuthModal }))

const AccountView = (await import('./AccountView.vue')).default
const { useAccountScreen } = await import('./useAccountScreen')

const DEMO = { noBusiness: '09120000001', pendingOwner: '09120000002', proOwner: '09120000003' }

let api: DirectoryApi
let wrapper: VueWrapper | null = null
let router: Router
/** Paths the screen asked for, in order. */
let asked: string[] = []

beforeAll(async () => {
  api = await startDirectoryApi('demo')
})
afterAll(() => api.close())

// Requests in flight on the current client and the time of the last one to start or
// end: the screen loads one answer after another, so it is done once nothing has moved
// for a while. Each client counts its own, so a late answer of an earlier test is no noise.
let traffic = { inFlight: 0, last: 0 }

function record(client: AxiosInstance): AxiosInstance {
  const mine = (traffic = { inFlight: 0, last: Date.now() })
  const settle = <T>(value: T) => {
    mine.inFlight--
    mine.last = Date.now()
    return value
  }
  client.interceptors.request.use((config) => {
    asked.push(String(config.url))
    mine.inFlight++
    mine.last = Date.now()
    return config
  })
  client.interceptors.response.use(settle, (err: unknown) => Promise.reject(settle(err)))
  return client
}

async function settled() {
  await vi.waitFor(() => expect(traffic.inFlight === 0 && Date.now() - traffic.last >= 80).toBe(true), { timeout: 5000, interval: 20 })
  await flushPromises()
}

/** The screen signed in as a demo account (or as a guest), talking to the local API. */
async function signedInAs(phone: string | null) {
  routedClient.current = record(api.clientFor(phone ?? undefined))
  if (phone) await tokenStore.setTokens('access', 'refresh')
  else await tokenStore.clear()
}

/** The screen talking to the fault server instead, signed in. */
async function againstFaults(route: Route): Promise<LocalApi> {
  const faults = await startLocalApi(route)
  const data = new Map<string, string>([[ACCESS_TOKEN_KEY, 'A1']])
  const tokens = createTokenStore({ get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v), remove: async (k) => void data.delete(k) })
  routedClient.current = record(createApiClient({ baseURL: faults.baseURL, tokens }).client)
  await tokenStore.setTokens('access', 'refresh')
  return faults
}

async function mountAccount() {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/account')
  wrapper = mount(AccountView, { global: { plugins: [IonicVue, pinia, router] }, attachTo: document.body })
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="account-version"]').text()).not.toBe(''))
  await settled()
  return wrapper
}

const text = (sel: string) => wrapper!.find(sel).text()
const row = (key: string) => wrapper!.find(`[data-testid="account-row-${key}"]`)

beforeEach(() => {
  asked = []
  auth.openAuthModal.mockReset()
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  await tokenStore.clear()
})

describe('guest', () => {
  it('shows the welcome card and the pages, loads nothing personal, and opens the sign-in flow', async () => {
    await signedInAs(null)
    await mountAccount()
    expect(text('[data-testid="account-welcome"]')).toContain('به پارولا خوش آمدید')
    expect(wrapper!.find('[data-testid="account-summary"]').exists()).toBe(false)
    expect(wrapper!.findAll('[data-testid^="account-page-"]').map((r) => r.text())).toEqual([
      'درباره ما',
      'سوالات متداول',
      'قوانین و مقررات',
      'حریم خصوصی',
      'تماس با ما',
    ])
    expect(asked).toEqual(['/account/pages/'])
    expect(text('[data-testid="account-version"]')).toMatch(/^نسخه وب [۰-۹]/)
    await wrapper!.find('[data-testid="account-sign-in"]').trigger('click')
    expect(auth.openAuthModal).toHaveBeenCalledWith()
  })

  it('opens a page at its escaped route', async () => {
    await signedInAs(null)
    await mountAccount()
    await wrapper!.find('[data-testid="account-page-2"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/account/pages/${encodeURIComponent('سوالات متداول')}`)
  })
})

describe('signed in', () => {
  it('without a business: "ثبت کسب‌وکار", rows 5–7 disabled, no business calls, plain card', async () => {
    await signedInAs(DEMO.noBusiness)
    await mountAccount()
    expect(text('[data-testid="account-name"]')).toBe('سارا رضایی')
    expect(row('business').text()).toContain('ثبت کسب‌وکار')
    for (const key of ['story', 'verification', 'occasions']) expect(row(key).attributes('disabled')).toBeDefined()
    expect(row('verification').text()).toContain('نیاز به کسب‌وکار تاییدشده')
    expect(asked.some((p) => p.startsWith('/businesses/me'))).toBe(false)
    expect(wrapper!.find('.summary--plain').exists()).toBe(true)
    expect(text('[data-testid="account-subscription"]')).toContain('بدون اشتراک')
  })

  it('pending business: chip "در انتظار تایید" and no verification, quota or occasion request', async () => {
    await signedInAs(DEMO.pendingOwner)
    await mountAccount()
    expect(text('[data-testid="account-business-chip"]')).toBe('در انتظار تایید')
    expect(row('business').text()).toContain('کسب‌وکار من')
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(asked.filter((p) => /verification|quota|occasions/.test(p))).toEqual([])
  })

  it('approved pro business: pro card, open rows, the live and upcoming occasions and the billboards', async () => {
    await signedInAs(DEMO.proOwner)
    await mountAccount()
    expect(text('[data-testid="account-name"]')).toBe('مریم کاظمی')
    expect(wrapper!.find('.summary--pro').exists()).toBe(true)
    expect(wrapper!.find('.summary__tier').attributes('alt')).toBe('پرو')
    expect(text('[data-testid="account-subscription"]')).toMatch(/[۰-۹]+ روز باقی‌مانده/)
    // Only the number is a left-to-right island; the unit follows it in the Persian line.
    const amount = wrapper!.find('[data-testid="account-wallet"] [dir="ltr"]').text()
    expect(amount).toMatch(/^[۱-۹][۰-۹٬]*$/)
    expect(text('[data-testid="account-wallet"]')).toContain(`${amount} تومان`)
    for (const key of ['story', 'verification', 'occasions']) expect(row(key).attributes('disabled')).toBeUndefined()
    expect(row('verification').text()).toContain('تایید شده')

    const cards = wrapper!.findAll('[data-testid="occasion-card"]')
    expect(cards.length).toBeGreaterThan(0)
    const open = cards.find((c) => c.find('button:not([disabled])').exists())!
    await open.find('button:not([disabled])').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toMatch(/^\/account\/story\/create\?occasion_id=\d+$/)
    // the carousel is loaded on demand
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper!.find('[data-testid="account-billboards"]').exists()).toBe(true)
  })

  it('a disabled row ignores taps; an enabled one navigates', async () => {
    await signedInAs(DEMO.noBusiness)
    await mountAccount()
    await row('story').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account')
    await row('wallet').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account/wallet')
  })

  it('signing out shows the guest view with the pages loaded again', async () => {
    await signedInAs(DEMO.noBusiness)
    await mountAccount()
    asked = []
    await wrapper!.find('[data-testid="account-sign-out"]').trigger('click')
    await settled()
    expect(wrapper!.find('[data-testid="account-welcome"]').exists()).toBe(true)
    expect(wrapper!.findAll('[data-testid^="account-page-"]')).toHaveLength(5)
    expect(asked).toContain('/account/pages/')
    expect(await tokenStore.getAccessToken()).toBeNull()
  })
})

describe('when the server fails', () => {
  let faults: LocalApi | null = null
  afterEach(async () => {
    await faults?.close()
    faults = null
  })

  it('every failed load is silent and leaves the defaults', async () => {
    faults = await againstFaults((r) => {
      if (r.path === '/users/me/') return { status: 200, body: userRecord({ has_business: true }) }
      if (r.path === '/businesses/me/') return { status: 200, body: myBusiness() }
      return { status: 503, body: { detail: 'خطای داخلی سرور' } }
    })
    await mountAccount()
    expect(faults.hits('GET', '/stories/quota/')).toHaveLength(1)
    expect(wrapper!.find('[data-testid="account-pages"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="account-billboards"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="account-occasions"]').exists()).toBe(false)
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(row('verification').find('.ui-list-item__hint').exists()).toBe(false)
    expect(text('[data-testid="account-wallet"]')).toContain('۰ تومان')
  })
})

describe('an approved business in states the demo data does not hold', () => {
  let faults: LocalApi | null = null
  afterEach(async () => {
    await faults?.close()
    faults = null
  })

  /** An approved owner whose other answers the test chooses. */
  function approvedOwner(answers: Record<string, unknown>): Route {
    return (r) => {
      if (r.path === '/users/me/') return { status: 200, body: userRecord({ has_business: true }) }
      if (r.path === '/businesses/me/') return { status: 200, body: myBusiness() }
      if (r.path in answers) return { status: 200, body: answers[r.path] }
      return { status: 200, body: [] }
    }
  }

  it('quota says no: the story row stays disabled while blue tick and occasions open', async () => {
    faults = await againstFaults(
      approvedOwner({
        '/billing/me/': billingAccount(),
        '/businesses/me/verification/': { status: 'pending' },
        '/stories/quota/': storyQuota({ can_create: false }),
      }),
    )
    await mountAccount()
    expect(faults.hits('GET', '/stories/quota/')).toHaveLength(1)
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(row('verification').attributes('disabled')).toBeUndefined()
    expect(row('verification').text()).toContain('در انتظار بررسی')
    expect(row('occasions').attributes('disabled')).toBeUndefined()
  })

  it('shows the submitted, upcoming and open occasions as cards, leaves an ended one out, and opens the composer for the open one', async () => {
    faults = await againstFaults(
      approvedOwner({
        '/billing/me/': billingAccount(),
        '/businesses/me/verification/': { status: 'approved' },
        '/stories/quota/': storyQuota(),
        '/stories/occasions/': [
          occasion({ id: 1, has_submitted: true, view_count: null, can_submit: false }),
          occasion({ id: 2, status: 'ended' }),
          occasion({ id: 3, status: 'upcoming', can_submit: false }),
          occasion({ id: 4 }),
        ],
      }),
    )
    await mountAccount()
    // the active list, which carries no scope on the wire (only "all" does)
    expect(faults.hits('GET', '/stories/occasions/')[0]?.query).toEqual({})
    const cards = wrapper!.findAll('[data-testid="occasion-card"]')
    expect(cards).toHaveLength(3)
    expect(cards[0].text()).toContain('ارسال شده')
    expect(cards[0].text()).toContain('۰ بازدید')
    expect(cards[1].text()).toContain('آماده‌سازی')
    expect(cards[1].text()).toContain('ارسال برای شما فعال نیست')
    await cards[2].find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/account/story/create?occasion_id=4')
  })
})

describe('useAccountScreen entries', () => {
  let faults: LocalApi | null = null
  afterEach(async () => {
    await faults?.close()
    faults = null
  })

  function screen() {
    setActivePinia(createPinia())
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
    return useAccountScreen(router, { versionPlatform: { platform: () => 'web', appVersion: async () => null } })
  }

  /** A fault server that holds the n-th answer to a path until released. */
  function held(path: string, n: number) {
    let seen = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    return { release: () => release(), hold: async (p: string) => (p === path && ++seen === n ? gate : undefined) }
  }

  it('drops the answers of an older entry when a newer one finished first', async () => {
    const billing = held('/billing/me/', 1)
    let balance = 1
    faults = await againstFaults(async (r) => {
      if (r.path === '/users/me/') return { status: 200, body: userRecord() }
      if (r.path === '/billing/me/') {
        const mine = balance++
        await billing.hold(r.path)
        return { status: 200, body: billingAccount({ wallet_balance: mine === 1 ? 1 : 2000 }) }
      }
      return { status: 200, body: [] }
    })
    const s = screen()
    const first = s.enter()
    await vi.waitFor(() => expect(faults!.hits('GET', '/billing/me/')).toHaveLength(1))
    await s.enter()
    billing.release()
    await first
    expect(s.walletBalance.value).toBe(2000)
  })

  it('a sign-out while loading keeps the late answers of the old session out', async () => {
    const business = held('/businesses/me/', 1)
    faults = await againstFaults(async (r) => {
      if (r.path === '/users/me/') return { status: 200, body: userRecord({ has_business: true }) }
      if (r.path === '/businesses/me/') {
        await business.hold(r.path)
        return { status: 200, body: myBusiness() }
      }
      if (r.path === '/billing/me/') return { status: 200, body: billingAccount() }
      return { status: 200, body: [] }
    })
    const s = screen()
    const entry = s.enter()
    await vi.waitFor(() => expect(faults!.hits('GET', '/businesses/me/')).toHaveLength(1))
    await s.signOut()
    business.release()
    await entry
    expect(s.myBusiness.value).toBeNull()
    expect(faults.hits('GET', '/businesses/me/verification/')).toHaveLength(0)
    expect(s.isAuthenticated.value).toBe(false)
  })
})
