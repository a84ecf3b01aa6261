/*
 * Mounts the saved businesses screen against a local directory API with a real database, so the
 * list, its order and its refusals come from server code and not from canned answers. One server
 * and its seeded rows serve the whole run, while the Pinia store, the recorded redirects and the
 * mounted view are renewed for each test. `routedClient.current` decides which client the requests
 * use, and tests swap it to make a retry succeed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { routedApiClient, routedClient } from '@/testing/routedApiClient'
import { ScreenFrameStub } from '@/testing/screenFrameStub'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import axios from 'axios'
import { useUserStore } from '@/stores/user'
import { tokenStore } from '@/api/tokenStore'
import type { UserRecord } from '@/api/types'

// Keeps the module's other exports real and swaps only `apiClient`, whose target each test
// chooses.
vi.mock('@/api/apiClient', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: routedApiClient }))
const nav = vi.hoisted(() => ({ replaced: [] as string[] }))
// Redirects are only recorded, so a test reads them from `nav.replaced` and the view stays
// mounted.
vi.mock('vue-router', () => ({ useRouter: () => ({ replace: (to: string) => void nav.replaced.push(to), push: () => {} }) }))

const SavedBusinessesView = (await import('./SavedBusinessesView.vue')).default

const SAVER = '09125550001'
let api: DirectoryApi
let wrapper: VueWrapper | null = null
beforeAll(async () => {
  api = await startDirectoryApi('directory')
  const db = api.server.app.db
  const user = Number(
    db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'رها', '', 1, '2026-01-01')").run(SAVER).lastInsertRowid,
  )
  // The two lowest approved ids: `a` gets a rating, 1234 reviews and an empty address, `b` keeps
  // its seeded values.
  const [a, b] = db.prepare("SELECT id FROM businesses WHERE status = 'approved' ORDER BY id LIMIT 2").pluck().all() as number[]
  db.prepare("UPDATE businesses SET average_rating = 4, review_count = 1234, address_text = '' WHERE id = ?").run(a)
  // `b` is saved a month after `a`, so the newest-first order puts `b` at index 0, the reverse of
  // the id order.
  db.prepare("INSERT INTO business_bookmarks (user_id, business_id, created_at) VALUES (?, ?, '2026-02-01'), (?, ?, '2026-03-01')").run(user, a, user, b)
})
afterAll(() => api.close())
beforeEach(() => {
  setActivePinia(createPinia())
  nav.replaced.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `phone` is who the store believes is signed in, `clientPhone` who the requests come from. They
 * differ only when a test passes both: an explicit null does not trigger the default, so it gives
 * a client without a user.
 */
async function open(phone: string | null, clientPhone = phone) {
  routedClient.current = api.clientFor(clientPhone ?? undefined)
  if (phone) useUserStore().profile = { phone, is_registered: true } as UserRecord
  wrapper = mount(SavedBusinessesView, { global: { plugins: [IonicVue], stubs: { ScreenFrame: ScreenFrameStub } } })
  // A redirect also ends the wait, because a guest's screen may still show its loading text at
  // that point.
  await vi.waitFor(() => expect(wrapper!.text() !== 'loading' || nav.replaced.length > 0).toBe(true))
  await flushPromises()
  return wrapper
}

describe('SavedBusinessesView', () => {
  it('sends a guest to the account tab', async () => {
    await open(null)
    expect(nav.replaced).toEqual(['/account'])
  })

  it('lists the saved businesses, the latest first', async () => {
    const w = await open(SAVER)
    const cards = w.findAll('[data-testid="saved-card"]')
    expect(cards).toHaveLength(2)
    expect(cards[0].get('[data-testid="saved-card-rating"]').text()).toBe('—')
    expect(cards[1].get('[data-testid="saved-card-rating"]').text()).toBe('4.0')
    // grouped like every count on the screens
    expect(cards[1].text()).toContain('۱٬۲۳۴ دیدگاه')
    // Business `a` has an empty address, so its card must leave the line out and not show a blank
    // one.
    expect(cards[1].find('[data-testid="saved-card-address"]').exists()).toBe(false)
  })

  it('shows the empty state for someone with nothing saved', async () => {
    // `OR IGNORE` lets the insert pass if the row already exists. The user has no bookmark rows,
    // which is all this case needs.
    api.server.app.db
      .prepare("INSERT OR IGNORE INTO users (phone, first_name, last_name, is_registered, created_at) VALUES ('09125550002', 'نو', '', 1, '2026-01-01')")
      .run()
    const w = await open('09125550002')
    expect(w.get('[data-testid="saved-empty"]').text()).toContain('هنوز چیزی نشان نکرده‌اید')
  })

  it('a list the server refuses shows an error line and a retry', async () => {
    // the store still holds a profile while the session has gone stale
    const w = await open(SAVER, null)
    expect(w.get('[data-testid="saved-error"]').text()).toContain('بارگذاری نشان‌شده‌ها ناموفق بود')
    // Only the client changes; the mounted view and its store stay, so the two cards must come
    // from the retry.
    routedClient.current = api.clientFor(SAVER)
    await w.get('[data-testid="saved-retry"]').trigger('click')
    await vi.waitFor(() => expect(w.findAll('[data-testid="saved-card"]')).toHaveLength(2))
  })

  // regression: an owner whose profile did not load at start-up was sent to the guest account tab
  it('a stored sign-in the server does not answer for shows the error in place; the retry signs in and lists', async () => {
    // Stored tokens with no profile in the store are what set this case apart from a guest.
    await tokenStore.setTokens('stored-access', 'stored-refresh')
    try {
      // nothing listens there: no answer, as with a dead line
      routedClient.current = axios.create({ baseURL: 'http://127.0.0.1:9/v1' })
      wrapper = mount(SavedBusinessesView, { global: { plugins: [IonicVue], stubs: { ScreenFrame: ScreenFrameStub } } })
      await vi.waitFor(() => expect(wrapper!.find('[data-testid="saved-error"]').exists()).toBe(true))
      // Checked once the error is visible, so an early redirect to the account tab would already
      // have been recorded.
      expect(nav.replaced).toEqual([])
      routedClient.current = api.clientFor(SAVER)
      await wrapper.get('[data-testid="saved-retry"]').trigger('click')
      await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="saved-card"]')).toHaveLength(2))
      // This test never sets a profile itself, so being authenticated here means the retry loaded
      // it.
      expect(useUserStore().isAuthenticated).toBe(true)
    } finally {
      // A new Pinia does not empty the token store, so tokens left here would make a later guest
      // look signed in.
      await tokenStore.clear()
    }
  })
})
