import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { UserRecord } from '@/api/types'
import { billingAccount as billing } from '@/testing/billing'
import { myBusiness } from '@/testing/business'
import { storyOccasion as occasion, storyQuota } from '@/testing/stories'
import { userRecord } from '@/testing/users'

vi.mock('@ionic/vue', async (importOriginal) => {
  const vue = await import('vue')
  const actual = await importOriginal<typeof import('@ionic/vue')>()
  // Outside an ion-router-outlet no view-enter event fires; mounting stands in for it.
  return { ...actual, onIonViewWillEnter: (fn: () => void) => vue.onMounted(fn) }
})

const api = vi.hoisted(() => ({
  fetchMe: vi.fn(),
  pages: vi.fn(),
  billboards: vi.fn(),
  billing: vi.fn(),
  business: vi.fn(),
  verification: vi.fn(),
  quota: vi.fn(),
  occasions: vi.fn(),
  openAuthModal: vi.fn(),
  access: { token: 'access' as string | null },
}))

vi.mock('@/api/auth.service', () => ({ fetchMe: api.fetchMe }))
vi.mock('@/api/tokenStore', () => ({
  tokenStore: {
    getAccessToken: async () => api.access.token,
    getRefreshToken: async () => null,
    clear: async () => {
      api.access.token = null
    },
    setTokens: async () => {},
  },
}))
vi.mock('@/api/account-content.service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fetchAccountPages: api.pages,
  fetchAccountBillboards: api.billboards,
}))
vi.mock('@/api/billing.service', () => ({ fetchBillingAccount: api.billing }))
vi.mock('@/api/business.service', () => ({
  fetchMyBusiness: api.business,
  loadMyBusiness: async () => {
    try {
      const business = await api.business()
      return business ? { kind: 'found', business } : { kind: 'none' }
    } catch {
      return { kind: 'failed' }
    }
  },
}))
vi.mock('@/api/verification.service', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchVerification: api.verification }))
vi.mock('@/api/stories.service', () => ({ fetchStoryQuota: api.quota, fetchOccasions: api.occasions }))
vi.mock('@/auth/authFlow', () => ({ openAuthModal: api.openAuthModal }))

const AccountView = (await import('./AccountView.vue')).default
const { useAccountScreen } = await import('./useAccountScreen')

const PAGES = [
  { id: 1, slug: 'about', menu_label: 'درباره ما', icon_url: '/media/pages/info.svg' },
  { id: 2, slug: 'سوالات متداول', menu_label: 'سوالات متداول', icon_url: null },
]
const BOARDS = [{ id: 1, title: 'کیف پول', description: '', banner_url: '/media/billboards/1.svg', link_url: '/account/wallet' }]
const fail = () => Promise.reject(Object.assign(new Error('no network'), { code: 'ERR_NETWORK' }))

let wrapper: VueWrapper | null = null
let router: Router
let pinia: Pinia

function signedInAs(profile: UserRecord | null) {
  api.access.token = profile ? 'access' : null
  api.fetchMe.mockResolvedValue(profile)
}

async function mountAccount() {
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/account')
  wrapper = mount(AccountView, { global: { plugins: [IonicVue, pinia, router] }, attachTo: document.body })
  await flushPromises()
  await flushPromises()
  return wrapper
}

const text = (sel: string) => wrapper!.find(sel).text()
const row = (key: string) => wrapper!.find(`[data-testid="account-row-${key}"]`)

beforeEach(() => {
  for (const fn of [api.fetchMe, api.pages, api.billboards, api.billing, api.business, api.verification, api.quota, api.occasions, api.openAuthModal])
    fn.mockReset()
  api.pages.mockResolvedValue(PAGES)
  api.billboards.mockResolvedValue(BOARDS)
  api.billing.mockResolvedValue({ subscription: null, wallet_balance: 0 })
  api.business.mockResolvedValue(null)
  api.verification.mockResolvedValue({ status: 'approved' })
  api.quota.mockResolvedValue(storyQuota({ can_create_golden: false, regular_remaining: 3, golden_remaining: 0 }))
  api.occasions.mockResolvedValue([])
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('guest', () => {
  it('shows the welcome card and the pages, loads nothing personal, and opens the sign-in flow', async () => {
    signedInAs(null)
    await mountAccount()
    expect(text('[data-testid="account-welcome"]')).toContain('به پارولا خوش آمدید')
    expect(wrapper!.find('[data-testid="account-summary"]').exists()).toBe(false)
    expect(wrapper!.findAll('[data-testid^="account-page-"]').map((r) => r.text())).toEqual(['درباره ما', 'سوالات متداول'])
    expect(api.billing).not.toHaveBeenCalled()
    expect(api.billboards).not.toHaveBeenCalled()
    expect(text('[data-testid="account-version"]')).toMatch(/^نسخه وب \d/)
    await wrapper!.find('[data-testid="account-sign-in"]').trigger('click')
    expect(api.openAuthModal).toHaveBeenCalledWith()
  })

  it('opens a page at its escaped route', async () => {
    signedInAs(null)
    await mountAccount()
    await wrapper!.find('[data-testid="account-page-2"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/account/pages/${encodeURIComponent('سوالات متداول')}`)
  })
})

describe('signed in', () => {
  it('without a business: "ثبت کسب‌وکار", rows 5–7 disabled, no business calls, plain card with 0 balance', async () => {
    signedInAs(userRecord({ first_name: '', last_name: '' }))
    api.billing.mockImplementation(fail)
    await mountAccount()
    expect(text('[data-testid="account-name"]')).toBe('کاربر پارولا')
    expect(row('business').text()).toContain('ثبت کسب‌وکار')
    for (const key of ['story', 'verification', 'occasions']) expect(row(key).attributes('disabled')).toBeDefined()
    expect(row('verification').text()).toContain('نیاز به کسب‌وکار تاییدشده')
    expect(api.business).not.toHaveBeenCalled()
    expect(wrapper!.find('.summary--plain').exists()).toBe(true)
    expect(text('[data-testid="account-subscription"]')).toContain('بدون اشتراک')
    expect(text('[data-testid="account-wallet"]')).toContain('۰ تومان')
  })

  it('pending business: chip "در انتظار تایید" and no verification, quota or occasion request', async () => {
    signedInAs(userRecord({ has_business: true }))
    api.business.mockResolvedValue(myBusiness({ status: 'pending' }))
    await mountAccount()
    expect(text('[data-testid="account-business-chip"]')).toBe('در انتظار تایید')
    expect(row('business').text()).toContain('کسب‌وکار من')
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(api.verification).not.toHaveBeenCalled()
    expect(api.quota).not.toHaveBeenCalled()
    expect(api.occasions).not.toHaveBeenCalled()
  })

  it('approved pro business: pro card, open rows, occasions and billboards', async () => {
    signedInAs(userRecord({ has_business: true, first_name: 'مریم', last_name: 'کاظمی', phone: '09120000003' }))
    api.business.mockResolvedValue(myBusiness())
    api.billing.mockResolvedValue(billing())
    api.occasions.mockResolvedValue([
      occasion({ id: 1, has_submitted: true, view_count: null, can_submit: false }),
      occasion({ id: 2, status: 'ended' }),
      occasion({ id: 3, status: 'upcoming', can_submit: false }),
      occasion({ id: 4 }),
    ])
    await mountAccount()
    expect(wrapper!.find('.summary--pro').exists()).toBe(true)
    expect(wrapper!.find('.summary__tier').attributes('alt')).toBe('پرو')
    expect(text('[data-testid="account-subscription"]')).toContain('۲۰ روز باقی‌مانده')
    expect(text('[data-testid="account-wallet"]')).toContain('۳۲۵٬۰۰۰ تومان')
    // Only the number is a left-to-right island; the unit follows it in the Persian line.
    expect(wrapper!.find('[data-testid="account-wallet"] [dir="ltr"]').text()).toBe('۳۲۵٬۰۰۰')
    for (const key of ['story', 'verification', 'occasions']) expect(row(key).attributes('disabled')).toBeUndefined()
    expect(row('verification').text()).toContain('تایید شده')
    expect(api.occasions).toHaveBeenCalledWith('active')

    const cards = wrapper!.findAll('[data-testid="occasion-card"]')
    expect(cards).toHaveLength(3)
    expect(cards[0].text()).toContain('ارسال شده')
    expect(cards[0].text()).toContain('۰ بازدید')
    expect(cards[1].text()).toContain('آماده‌سازی')
    expect(cards[1].text()).toContain('ارسال برای شما فعال نیست')
    await cards[2].find('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/account/story/create?occasion_id=4')
    // the carousel is loaded on demand
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper!.find('[data-testid="account-billboards"]').exists()).toBe(true)
  })

  it('approved but quota says no: story row stays disabled while blue tick and occasions open', async () => {
    signedInAs(userRecord({ has_business: true }))
    api.business.mockResolvedValue(myBusiness())
    api.quota.mockResolvedValue(storyQuota({ can_create: false }))
    api.verification.mockResolvedValue({ status: 'pending' })
    await mountAccount()
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(row('verification').attributes('disabled')).toBeUndefined()
    expect(row('verification').text()).toContain('در انتظار بررسی')
    expect(row('occasions').attributes('disabled')).toBeUndefined()
  })

  it('every failed load is silent and leaves the defaults', async () => {
    signedInAs(userRecord({ has_business: true }))
    for (const fn of [api.pages, api.billboards, api.billing, api.verification, api.quota, api.occasions]) fn.mockImplementation(fail)
    api.business.mockResolvedValue(myBusiness())
    await mountAccount()
    expect(wrapper!.find('[data-testid="account-pages"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="account-billboards"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="account-occasions"]').exists()).toBe(false)
    expect(row('story').attributes('disabled')).toBeDefined()
    expect(row('verification').find('.ui-list-item__hint').exists()).toBe(false)
  })

  it('a disabled row ignores taps; an enabled one navigates', async () => {
    signedInAs(userRecord())
    await mountAccount()
    await row('story').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account')
    await row('wallet').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account/wallet')
  })

  it('signing out shows the guest view with the pages loaded again', async () => {
    signedInAs(userRecord())
    await mountAccount()
    api.pages.mockResolvedValue([PAGES[0]])
    await wrapper!.find('[data-testid="account-sign-out"]').trigger('click')
    await flushPromises()
    expect(wrapper!.find('[data-testid="account-welcome"]').exists()).toBe(true)
    expect(wrapper!.findAll('[data-testid^="account-page-"]')).toHaveLength(1)
    expect(api.access.token).toBeNull()
  })
})

describe('useAccountScreen entries', () => {
  async function screenFor(profile: UserRecord) {
    signedInAs(profile)
    pinia = createPinia()
    setActivePinia(pinia)
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
    const screen = useAccountScreen(router, { versionPlatform: { platform: () => 'web', appVersion: async () => null } })
    return screen
  }

  it('drops the answers of an older entry when a newer one finished first', async () => {
    const screen = await screenFor(userRecord())
    let releaseOld!: (v: unknown) => void
    api.billing.mockImplementationOnce(() => new Promise((r) => (releaseOld = r))).mockResolvedValueOnce(billing({ wallet_balance: 2000 }))
    const first = screen.enter()
    await flushPromises()
    await screen.enter()
    releaseOld(billing({ wallet_balance: 1 }))
    await first
    expect(screen.walletBalance.value).toBe(2000)
  })

  it('a sign-out while loading keeps the late answers of the old session out', async () => {
    const screen = await screenFor(userRecord({ has_business: true }))
    let releaseBusiness!: (v: unknown) => void
    api.business.mockImplementation(() => new Promise((r) => (releaseBusiness = r)))
    const entry = screen.enter()
    await flushPromises()
    await screen.signOut()
    releaseBusiness(myBusiness())
    await entry
    expect(screen.myBusiness.value).toBeNull()
    expect(api.verification).not.toHaveBeenCalled()
    expect(screen.isAuthenticated.value).toBe(false)
  })
})
