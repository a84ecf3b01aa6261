/*
 * Mounts the reviews section against a local API with demo data, while toasts, the sign-in prompt
 * and modals are stubbed. signIn chooses the client and the stored profile, then mountSection
 * mounts and waits for loading to end. One API and its database serve the whole run, so reviews
 * and counts written by a test remain for those after it; Pinia, the recorded toasts and the
 * mounted wrapper are renewed for each test. The café's rating and count are read from the
 * database, not fixed here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { ionModalStubs } from '@/ui/testing/ionModalStub'
import { routedApiClient, routedClient } from '@/testing/routedApiClient'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { faultClient } from '@/testing/faultClient'
import { startLocalApi } from '@/api/testServer'
import { useUserStore } from '@/stores/user'
import type { UserRecord } from '@/api/types'

// Keeps the module's other exports and swaps apiClient alone; the tests then choose the client
// behind it through routedClient.current.
vi.mock('@/api/apiClient', async (importOriginal) => ({ ...(await importOriginal<object>()), apiClient: routedApiClient }))
/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use is hoisted with
 * them.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], signIn: null as null | (() => unknown) }))
vi.mock('@/ui/toast', () => ({ showToast: async (text: string) => void ui.toasts.push(text) }))
// Opens nothing: the follow-up action is stored, and a test calls it to play a finished sign-in.
vi.mock('@/auth/authFlow', () => ({ openAuthModal: (action: () => unknown) => (ui.signIn = action) }))

const ReviewsSection = (await import('./ReviewsSection.vue')).default
// the form's code, fetched once here, so a test can tell "not opened" from "still loading"
await import('./AddReviewModal.vue')

const VISITOR = '09120000001' // reviewed the café in the demo data
const OWNER = '09120000003' // owns the café
let api: DirectoryApi
let cafe: number
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  api = await startDirectoryApi('demo')
  cafe = api.server.app.db.prepare("SELECT id FROM businesses WHERE name = 'کافه چهارباغ'").pluck().get() as number
})
afterAll(() => api.close())
beforeEach(() => {
  setActivePinia(createPinia())
  ui.toasts.length = 0
  ui.signIn = null
})
afterEach(() => {
  // The wrapper is attached to document.body, so without this its nodes would stay there for the
  // next test.
  wrapper?.unmount()
  wrapper = null
})

/**
 * Sets both halves of a sign-in, the caller the API sees and the profile the page sees; null makes
 * a guest of both. A client has to be set before mounting.
 */
function signIn(phone: string | null) {
  routedClient.current = api.clientFor(phone ?? undefined)
  useUserStore().profile = phone ? ({ phone, first_name: 'x', last_name: '', is_registered: true } as UserRecord) : null
}

function mountLoading(businessId: number) {
  wrapper = mount(ReviewsSection, { props: { businessId }, global: { plugins: [IonicVue], stubs: ionModalStubs }, attachTo: document.body })
  return wrapper
}

/**
 * Loading also ends when it fails, so this serves the error tests too.
 */
async function mountSection(businessId: number) {
  const w = mountLoading(businessId)
  await vi.waitFor(() => expect(w.find('[data-testid="reviews-loading"]').exists()).toBe(false))
  return w
}

/** Holds the own-review request of the routed client until the test lets it through. */
function holdOwnReview() {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The interceptor belongs to the client current at this moment: call holdOwnReview after signIn,
  // which sets the client, and before mounting, which starts the requests. Other addresses pass
  // without waiting.
  routedClient.current!.interceptors.request.use(async (config) => {
    if (config.url?.endsWith('/reviews/me/')) await gate
    return config
  })
  return release
}

const tid = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`)
// the form's code loads on first use
const formShown = (w: VueWrapper) => vi.waitFor(() => expect(w.find('[data-testid="review-submit"]').exists()).toBe(true))
const row = (sql: string, ...a: unknown[]) => api.server.app.db.prepare(sql).get(...a) as Record<string, number>

describe('ReviewsSection against the local API', () => {
  it('shows the summary and the first page; a guest is asked to sign in, then edits the review they had', async () => {
    signIn(null)
    const w = await mountSection(cafe)
    const stored = row('SELECT average_rating a, review_count n FROM businesses WHERE id = ?', cafe)
    expect(tid(w, 'review-average').text()).toBe(stored.a.toFixed(1))
    expect(tid(w, 'review-count').text()).toBe(`${stored.n.toLocaleString('fa-IR')} دیدگاه`)
    // The first page holds at most 20 cards: 3 stored reviews show 3, and 45 show 20.
    expect(w.findAll('[data-testid="review-card"]')).toHaveLength(Math.min(stored.n, 20))
    expect(tid(w, 'review-write').text()).toBe('ثبت دیدگاه')

    await tid(w, 'review-write').trigger('click')
    expect(ui.toasts).toEqual(['برای ثبت دیدگاه ابتدا وارد حساب کاربری شوید'])
    expect(w.find('[data-testid="review-submit"]').exists()).toBe(false)

    signIn(VISITOR)
    // Runs after the profile is set, as it would once a sign-in succeeded; the form then opens for
    // the visitor, who has an earlier review.
    await ui.signIn!()
    await formShown(w)
    expect(w.get('#add-review-title').html()).toContain('ویرایش دیدگاه')
    expect((tid(w, 'review-text-input').element as HTMLTextAreaElement).value).toContain('قهوه‌اش عالی است')
  })

  it('writes a review, shows it first with the new count, then edits it', async () => {
    const phone = '09127770001'
    api.server.app.db
      .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'آرش', 'نیک‌نام', 1, '2026-01-01')")
      .run(phone)
    // An unreviewed business makes the expected figures exact, since the review written below is
    // its only one.
    const business = api.server.app.db.prepare("SELECT id FROM businesses WHERE status = 'approved' AND review_count = 0 LIMIT 1").pluck().get() as number
    signIn(phone)
    const w = await mountSection(business)
    expect(tid(w, 'reviews-empty').text()).toBe('هنوز دیدگاهی ثبت نشده است.')
    expect(tid(w, 'review-average').text()).toBe('0.0')

    await tid(w, 'review-write').trigger('click')
    await formShown(w)
    await tid(w, 'star-3').trigger('click')
    await tid(w, 'review-text-input').setValue('  قیمت‌ها مناسب است  ')
    await w.get('form').trigger('submit')
    // the answer needs a round trip; until then the button says what is happening
    expect(tid(w, 'review-submit').text()).toBe('در حال ثبت...')
    expect(tid(w, 'review-submit').attributes('disabled')).toBeDefined()
    await vi.waitFor(() => expect(w.find('[data-testid="review-card"]').exists()).toBe(true))
    expect(tid(w, 'review-text').text()).toBe('قیمت‌ها مناسب است')
    expect(tid(w, 'review-author').text()).toBe('آرش نیک‌نام')
    expect(tid(w, 'review-average').text()).toBe('3.0')
    expect(tid(w, 'review-count').text()).toBe('۱ دیدگاه')
    expect(tid(w, 'review-write').text()).toBe('ویرایش دیدگاه من')

    await tid(w, 'review-write').trigger('click')
    expect(w.get('#add-review-title').html()).toContain('ویرایش دیدگاه')
    await tid(w, 'star-5').trigger('click')
    await w.get('form').trigger('submit')
    // With a single review the average follows the edit from 3.0 to 5.0. Had the edit added a
    // second review, it would be (3 + 5) / 2 = 4.0.
    await vi.waitFor(() => expect(tid(w, 'review-average').text()).toBe('5.0'))
    expect(row('SELECT COUNT(*) n FROM reviews WHERE business_id = ?', business).n).toBe(1)
  })

  it('a guest who signs in from another prompt of the page is offered to edit the review they had', async () => {
    signIn(null)
    const w = await mountSection(cafe)
    expect(tid(w, 'review-write').text()).toBe('ثبت دیدگاه')
    // as after the follow button's prompt: the sign-in alone, no follow-up of the section's
    signIn(VISITOR)
    // Nothing calls ui.signIn here, so the label can change only if the section itself reacts to
    // the new profile.
    await vi.waitFor(() => expect(tid(w, 'review-write').text()).toBe('ویرایش دیدگاه من'))
    await tid(w, 'review-write').trigger('click')
    await formShown(w)
    expect(w.get('#add-review-title').html()).toContain('ویرایش دیدگاه')
  })

  it('a tap while the section loads opens the form once the own review is known, so nothing typed is replaced', async () => {
    signIn(VISITOR)
    const release = holdOwnReview()
    const w = mountLoading(cafe)
    expect(w.find('[data-testid="reviews-loading"]').exists()).toBe(true)
    await tid(w, 'review-write').trigger('click')
    // Absence proves little right after the tap; 50 ms and a flush give a form that opens too
    // early the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(w.find('[data-testid="review-submit"]').exists()).toBe(false)

    // The earlier tap has to be remembered, as no second click follows.
    release()
    await formShown(w)
    expect(w.get('#add-review-title').html()).toContain('ویرایش دیدگاه')
    expect((tid(w, 'review-text-input').element as HTMLTextAreaElement).value).toContain('قهوه‌اش عالی است')
    expect(tid(w, 'review-submit').text()).toBe('ذخیره تغییرات')
  })

  it('groups the digits of a large count', async () => {
    const business = api.server.app.db
      .prepare("SELECT id FROM businesses WHERE status = 'approved' AND review_count = 0 ORDER BY id DESC LIMIT 1")
      .pluck()
      .get() as number
    // Only the stored count is raised and no review is added, so the text must come from this
    // column and not from the number of cards.
    api.server.app.db.prepare('UPDATE businesses SET review_count = 1234 WHERE id = ?').run(business)
    signIn(null)
    const w = await mountSection(business)
    expect(tid(w, 'review-count').text()).toBe('۱٬۲۳۴ دیدگاه')
  })

  it("keeps the modal open with the server's reason when a submission is refused", async () => {
    signIn(OWNER)
    const w = await mountSection(cafe)
    await tid(w, 'review-write').trigger('click')
    await formShown(w)
    // The form opens and submits as usual, because the refusal comes from the server. The text
    // typed here must survive it.
    await tid(w, 'review-text-input').setValue('بهترین کافه شهر')
    await w.get('form').trigger('submit')
    await vi.waitFor(() => expect(w.find('[data-testid="review-error"]').exists()).toBe(true))
    expect(tid(w, 'review-error').text()).toBe('نمی‌توانید برای کسب‌وکار خودتان دیدگاه ثبت کنید')
    expect((tid(w, 'review-text-input').element as HTMLTextAreaElement).value).toBe('بهترین کافه شهر')
  })

  it('hides the summary of a reviewed business while its reviews cannot be loaded, and shows it after the retry', async () => {
    // A second server, set to drop requests, plays the failing connection; the demo API keeps
    // running for the retry.
    const faults = await startLocalApi(() => ({ drop: true }))
    try {
      routedClient.current = faultClient(faults.baseURL)
      const w = await mountSection(cafe)
      expect(tid(w, 'reviews-error').text()).toContain('بارگذاری دیدگاه‌ها ناموفق بود')
      // no "0.0" and no "۰ دیدگاه" for a business people have rated
      expect(w.find('[data-testid="review-summary"]').exists()).toBe(false)

      // Puts a working client in place of the faulty one, or the retry would fail like the first
      // load.
      signIn(null)
      await tid(w, 'reviews-retry').trigger('click')
      // Checked before the answer arrives: the retry goes back to the loading state, still without
      // a summary.
      expect(w.find('[data-testid="reviews-loading"]').exists()).toBe(true)
      expect(w.find('[data-testid="review-summary"]').exists()).toBe(false)
      await vi.waitFor(() => expect(w.find('[data-testid="review-summary"]').exists()).toBe(true))
      const stored = row('SELECT average_rating a, review_count n FROM businesses WHERE id = ?', cafe)
      expect(tid(w, 'review-average').text()).toBe(stored.a.toFixed(1))
      expect(tid(w, 'review-count').text()).toBe(`${stored.n.toLocaleString('fa-IR')} دیدگاه`)
      expect(w.find('[data-testid="reviews-error"]').exists()).toBe(false)
    } finally {
      // Done in finally, so the server closes even when an expectation fails.
      await faults.close()
    }
  })

  it('a list that cannot be loaded shows an error line with a retry, not an endless wait', async () => {
    signIn(null)
    const w = await mountSection(999_999)
    expect(tid(w, 'reviews-error').text()).toContain('بارگذاری دیدگاه‌ها ناموفق بود')
    await tid(w, 'reviews-retry').trigger('click')
    expect(w.find('[data-testid="reviews-loading"]').exists()).toBe(true)
    // The cause has not gone, so the retry ends in the error again. Seeing the loading state in
    // between shows that this is a new error and not the old line left standing.
    await vi.waitFor(() => expect(w.find('[data-testid="reviews-error"]').exists()).toBe(true))
  })
})
