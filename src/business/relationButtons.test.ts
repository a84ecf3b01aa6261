/*
 * Runs the follow and bookmark buttons against a directory server started once for these tests,
 * with the API client replaced by one that can be pointed at a guest or a signed-in user. Toasts
 * and sign-in requests are recorded in a shared object instead of being shown. A test chooses the
 * caller, mounts a button, clicks it, and then compares the button's label and events with the
 * rows in the server's database. That database outlives each test, so the on and off test ends
 * with the row removed again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { routedApiClient, routedClient } from '@/testing/routedApiClient'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { useUserStore } from '@/stores/user'
import type { UserRecord } from '@/api/types'

// The module's other exports stay real; only the client is swapped.
vi.mock('@/api/apiClient', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: routedApiClient }))
/**
 * vi.mock calls are moved to the top of the module, so the state their factories share has to be
 * created by vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({ toasts: [] as { text: string; color?: string }[], signIns: 0, action: null as null | (() => unknown) }))
vi.mock('@/ui/toast', () => ({ showToast: async (text: string, o: { color?: string } = {}) => void ui.toasts.push({ text, color: o.color }) }))
vi.mock('@/auth/authFlow', () => ({
  openAuthModal: (action: () => unknown) => {
    ui.signIns += 1
    ui.action = action
  },
}))

const FollowButton = (await import('./FollowButton.vue')).default
const BookmarkButton = (await import('./BookmarkButton.vue')).default

const PHONE = '09120000002'
let api: DirectoryApi
let business: number
let wrapper: VueWrapper | null = null
beforeAll(async () => {
  api = await startDirectoryApi('directory')
  // The user must be in the database, because held finds rows by joining on this phone number.
  api.server.app.db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'علی', '', 1, '2026-01-01')").run(PHONE)
  business = api.server.app.db.prepare("SELECT id FROM businesses WHERE status = 'approved' LIMIT 1").pluck().get() as number
})
afterAll(() => api.close())
beforeEach(() => {
  setActivePinia(createPinia())
  ui.toasts.length = 0
  ui.signIns = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Sets both halves of a sign-in: the client that sends requests as this user and the profile in
 * the store. It has to run after beforeEach, which replaces the store with an empty one.
 */
const signedIn = () => {
  routedClient.current = api.clientFor(PHONE)
  useUserStore().profile = { phone: PHONE, is_registered: true } as UserRecord
}
/**
 * Counts the rows on the server, so a button that only changed its own look would not pass. A
 * table name cannot be a bound parameter and is put into the SQL text.
 */
const held = (table: string, id: number) =>
  api.server.app.db.prepare(`SELECT COUNT(*) FROM ${table} t JOIN users u ON u.id = t.user_id WHERE u.phone = ? AND business_id = ?`).pluck().get(PHONE, id)

// The prop's name also forms its update event, and the two labels are for the off state first,
// then the on state.
describe.each([
  ['follow', FollowButton, 'business_follows', 'following', 'برای دنبال کردن ابتدا وارد حساب کاربری شوید', ['دنبال کردن', 'لغو دنبال کردن']],
  ['bookmark', BookmarkButton, 'business_bookmarks', 'bookmarked', 'برای نشان کردن ابتدا وارد حساب کاربری شوید', ['نشان کردن', 'حذف از نشان‌شده‌ها']],
] as const)('%s button', (_kind, Button, table, prop, guestText, labels) => {
  const mountButton = (id: number, on = false) => {
    wrapper = mount(Button, { props: { businessId: id, [prop]: on }, global: { plugins: [IonicVue] } })
    return wrapper
  }

  it('asks a guest to sign in and sends nothing', async () => {
    routedClient.current = api.clientFor()
    const w = mountButton(business)
    await w.get('button').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([{ text: guestText, color: 'warning' }])
    expect(ui.signIns).toBe(1)
    // the profile reloads itself on a sign-in; the button asks for no follow-up of its own
    expect(ui.action).toBeNull()
    expect(w.emitted(`update:${prop}`)).toBeUndefined()
  })

  it('turns on and off on the server and tells the profile', async () => {
    signedIn()
    const w = mountButton(business)
    expect(w.get('button').attributes('aria-label')).toBe(labels[0])
    await w.get('button').trigger('click')
    // The click returns before the server has answered, so the event is waited for. Emitted events
    // add up, which is why the later check lists both true and false.
    await vi.waitFor(() => expect(w.emitted(`update:${prop}`)).toEqual([[true]]))
    expect(held(table, business)).toBe(1)
    expect(w.get('button').attributes('aria-label')).toBe(labels[1])
    await w.get('button').trigger('click')
    await vi.waitFor(() => expect(w.emitted(`update:${prop}`)).toEqual([[true], [false]]))
    expect(held(table, business)).toBe(0)
  })

  it('keeps its state when the server refuses', async () => {
    signedIn()
    // An id meant to match no business, so the server turns the request down.
    const w = mountButton(999_999)
    await w.get('button').trigger('click')
    // The button is enabled again once the request has ended. Without this wait, the checks that
    // nothing changed could pass before the answer arrived.
    await vi.waitFor(() => expect(w.get('button').attributes('disabled')).toBeUndefined())
    await flushPromises()
    expect(w.get('button').attributes('aria-label')).toBe(labels[0])
    expect(w.emitted(`update:${prop}`)).toBeUndefined()
  })
})

// Both buttons fail in the same way, yet exactly one toast is expected, so the bookmark button
// must stay silent. These wrappers are not put in the shared variable and are unmounted inside the
// loop.
it('only the follow button reports a failure', async () => {
  signedIn()
  for (const Button of [FollowButton, BookmarkButton]) {
    const w = mount(Button, { props: { businessId: 999_999 }, global: { plugins: [IonicVue] } })
    await w.get('button').trigger('click')
    await vi.waitFor(() => expect(w.get('button').attributes('disabled')).toBeUndefined())
    await flushPromises()
    w.unmount()
  }
  expect(ui.toasts).toEqual([{ text: 'انجام این کار ممکن نشد. دوباره تلاش کنید', color: 'danger' }])
})
