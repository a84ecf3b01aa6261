// The account screen's loading against the real local directory API (demo data).
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const { tokenStore } = await import('@/api/tokenStore')
const { useUserStore } = await import('@/stores/user')
const { useAccountScreen } = await import('./useAccountScreen')
const { userRecord } = await import('@/testing/users')

const NO_BUSINESS = '09120000001'
const PRO_OWNER = '09120000003'

let scope: EffectScope | null = null
function accountScreen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)', component: {} }] })
  scope = effectScope()
  return scope.run(() => useAccountScreen(router, { versionPlatform: { platform: () => 'web', appVersion: async () => null } }))!
}

/** What the screen shows from its loads: the figures a failed refresh must not lose. */
function shown(screen: ReturnType<typeof accountScreen>) {
  return {
    tier: screen.subscription.value?.tier ?? null,
    balance: screen.walletBalance.value,
    business: screen.myBusiness.value?.status ?? null,
    openRows: screen.menuRows.value.filter((r) => r.enabled).map((r) => r.key),
    occasions: screen.occasions.value.length,
    billboards: screen.billboards.value.length,
    pages: screen.pages.value.length,
  }
}

async function signIn(phone: string) {
  await tokenStore.setTokens(api.accessFor(phone), 'unused-refresh')
  await useUserStore().fetchMe()
}

beforeEach(async () => {
  api.offline = false
  setActivePinia(createPinia())
  await tokenStore.clear()
})
afterEach(() => {
  scope?.stop()
  scope = null
})

describe('a sign-in made on the account screen', () => {
  it('loads the account data at once, without waiting for the next entry', async () => {
    const screen = accountScreen()
    await screen.enter()
    expect(shown(screen)).toMatchObject({ tier: null, balance: 0, business: null })

    await signIn(PRO_OWNER)
    await vi.waitFor(() => expect(screen.storyFlag.value).toBe(true))
    expect(shown(screen)).toMatchObject({ tier: 'pro', business: 'approved' })
    expect(screen.billboards.value.length).toBeGreaterThan(0)
  })

  it('made elsewhere, after the screen was left, waits for the next entry', async () => {
    const screen = accountScreen()
    await screen.enter()
    screen.leave()
    const before = api.received.length
    await signIn(PRO_OWNER)
    await new Promise((r) => setTimeout(r, 50))
    expect(api.received.slice(before)).toEqual(['GET /v1/users/me/'])
    expect(shown(screen).tier).toBeNull()
  })
})

describe('a refresh that fails', () => {
  it('keeps every figure already shown, the pages too', async () => {
    await signIn(PRO_OWNER)
    const screen = accountScreen()
    await screen.enter()
    const online = shown(screen)
    expect(online).toMatchObject({ tier: 'pro', business: 'approved' })
    expect(online.pages).toBeGreaterThan(0)
    expect(online.billboards).toBeGreaterThan(0)

    api.offline = true
    await screen.enter()
    expect(shown(screen)).toEqual(online)
    expect(screen.displayName.value).not.toBe('')
  })

  it('on a first load shows the defaults', async () => {
    await signIn(PRO_OWNER)
    api.offline = true
    const screen = accountScreen()
    await screen.enter()
    expect(shown(screen)).toEqual({
      tier: null,
      balance: 0,
      business: null,
      openRows: ['profile', 'saved', 'business', 'wallet'],
      occasions: 0,
      billboards: 0,
      pages: 0,
    })
  })
})

// regression: after a start-up the server did not answer, the tab stayed on the guest card
describe('a stored sign-in whose profile did not load at start-up', () => {
  it('is restored on the next entry once the server answers', async () => {
    await tokenStore.setTokens(api.accessFor(PRO_OWNER), 'unused-refresh')
    api.offline = true
    await useUserStore().ensureReady()
    const screen = accountScreen()
    await screen.enter()
    expect([screen.isAuthenticated.value, shown(screen).tier]).toEqual([false, null])

    api.offline = false
    await screen.enter()
    expect(screen.isAuthenticated.value).toBe(true)
    // the sign-in coming back starts the owner's own load
    await vi.waitFor(() => expect(shown(screen)).toMatchObject({ tier: 'pro', business: 'approved' }))
  })
})

describe('a session that ends without the sign-out row', () => {
  const nothingOfTheOwner = { tier: null, balance: 0, business: null, occasions: 0, billboards: 0 }
  const refuseSession = async () => {
    await tokenStore.setAccessToken('expired')
    await useUserStore().fetchMe()
  }

  it.each([
    {
      case: 'refused on the next entry',
      end: async (screen: ReturnType<typeof accountScreen>) => {
        await tokenStore.setAccessToken('expired')
        await screen.enter()
      },
    },
    {
      case: 'refused on another screen while the tab is hidden, then another user signs in and the network goes',
      end: async (screen: ReturnType<typeof accountScreen>) => {
        screen.leave()
        await refuseSession()
        await signIn(NO_BUSINESS)
        api.offline = true
        await screen.enter()
        expect(screen.displayName.value).not.toBe('')
      },
    },
    {
      case: 'refused while the tab is shown, then another user signs in on it whose loads fail',
      end: async () => {
        await refuseSession()
        api.offline = true
        // as the sign-in modal's code check leaves the store
        useUserStore().profile = userRecord({ phone: NO_BUSINESS })
        await new Promise((r) => setTimeout(r, 50))
      },
    },
  ])("$case: nothing of the owner's stays", async ({ end }) => {
    await signIn(PRO_OWNER)
    const screen = accountScreen()
    await screen.enter()
    expect(shown(screen)).toMatchObject({ tier: 'pro', business: 'approved' })

    await end(screen)
    expect(shown(screen)).toMatchObject(nothingOfTheOwner)
    expect(screen.storyFlag.value).toBe(false)
  })
})

describe('entries', () => {
  it('reload the profile each time, so a name changed elsewhere shows on the next entry', async () => {
    await signIn(NO_BUSINESS)
    const screen = accountScreen()
    await screen.enter()
    const name = screen.displayName.value
    api.server.app.db.prepare('UPDATE users SET first_name = ? WHERE phone = ?').run('نگار', NO_BUSINESS)
    await screen.enter()
    expect(screen.displayName.value).not.toBe(name)
    expect(screen.displayName.value).toMatch(/^نگار /)
    expect(api.received.filter((r) => r === 'GET /v1/users/me/').length).toBeGreaterThanOrEqual(3)
  })
})
