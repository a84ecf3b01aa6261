import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { AxiosError, type AxiosInstance } from 'axios'
import { startDirectoryApi, type DirectoryApi } from '@/testing/localDirectoryApi'
import { useUserStore } from '@/stores/user'
import { useCategoryStore } from '@/stores/category'
import type { Subcategory } from '@/api/types'
import { userRecord } from '@/testing/users'
import { STEP_ERRORS } from './wizardForm'

// The wizard's lists come from the real local directory API.
const holder = vi.hoisted(() => ({ client: null as AxiosInstance | null }))
vi.mock('@/api/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/apiClient')>()),
  apiClient: new Proxy({}, { get: (_t, name) => (holder.client as unknown as Record<string | symbol, unknown>)[name] }),
}))
const { useBusinessWizard } = await import('./useBusinessWizard')

let api: DirectoryApi
beforeAll(async () => {
  api = await startDirectoryApi('directory')
  api.server.app.db
    .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES ('09350001111', 'آزمون', 'کاربر', 1, '2026-01-01')")
    .run()
  holder.client = api.clientFor('09350001111')
  // a weak connection that loses the city lists while it is set
  holder.client.interceptors.request.use((c) => {
    if (failCities && c.url === '/cities/') throw new AxiosError('Network Error', 'ERR_NETWORK')
    return c
  })
}, 60_000)
let failCities = false
afterAll(() => api.close())

const id = (sql: string, ...a: unknown[]) =>
  api.server.app.db
    .prepare(sql)
    .pluck()
    .get(...a) as number

type WizardRoute = 'business-create' | 'business-edit'

/** The wizard on `routeName`; with `owner`, signed in as that user with the profile the API gives. */
async function wizard(routeName: WizardRoute = 'business-create', owner?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  if (owner) await user.fetchMe()
  else user.profile = userRecord({ phone: '09350001111', first_name: 'آزمون', last_name: 'کاربر' })
  vi.spyOn(user, 'ensureReady').mockResolvedValue()
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', name: routeName, component: { render: () => null } }] })
  let w!: ReturnType<typeof useBusinessWizard>
  const Host = defineComponent({
    setup() {
      w = useBusinessWizard(() => routeName)
      return () => null
    },
  })
  mount(Host, { global: { plugins: [pinia, router] } })
  await w.load()
  return Object.assign(w, { router, profile: user.profile })
}

describe('entering the wizard', () => {
  const owners = { 'an owner': '09350002001', 'an approved owner with a revision waiting': '09350002002', 'a draft owner': '09350002003' } as const

  beforeAll(() => {
    const db = api.server.app.db
    const sub = db.prepare('SELECT id, category_id FROM subcategories LIMIT 1').get() as { id: number; category_id: number }
    const city = db.prepare('SELECT id, province_id FROM cities LIMIT 1').get() as { id: number; province_id: number }
    const place = [sub.category_id, sub.id, city.province_id, city.id, 32.65, 51.67] as const
    const addBusiness = (phone: string, status: string) => {
      const owner = db
        .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'مالک', 'آزمون', 1, '2026-01-01')")
        .run(phone).lastInsertRowid
      return db
        .prepare(
          `INSERT INTO businesses (owner_id, name, category_id, subcategory_id, province_id, city_id, latitude, longitude, status, created_at)
           VALUES (?, 'کسب‌وکار آزمون', ?, ?, ?, ?, ?, ?, ?, '2026-01-01')`,
        )
        .run(owner, ...place, status).lastInsertRowid
    }
    addBusiness(owners['an owner'], 'pending')
    const approved = addBusiness(owners['an approved owner with a revision waiting'], 'approved')
    db.prepare(
      `INSERT INTO business_revisions (business_id, status, name, category_id, subcategory_id, province_id, city_id, latitude, longitude, submitted_at)
       VALUES (?, 'pending', 'نام تازه', ?, ?, ?, ?, ?, ?, '2026-01-02')`,
    ).run(approved, ...place)
    addBusiness(owners['a draft owner'], 'draft')
  })

  it.each<[keyof typeof owners, WizardRoute]>([
    ['an owner', 'business-create'],
    ['an approved owner with a revision waiting', 'business-edit'],
    ['a draft owner', 'business-edit'],
  ])('%s on %s goes to the manage screen without showing a step', async (owner, routeName) => {
    const own = holder.client
    holder.client = api.clientFor(owners[owner])
    try {
      const w = await wizard(routeName, owners[owner])
      expect(w.profile?.has_business).toBe(true)
      expect(w.router.currentRoute.value.path).toBe('/business/manage')
      expect(w.state.value).not.toBe('ready')
    } finally {
      holder.client = own
    }
  })
})

describe('the wizard form', () => {
  it('changing the category clears the sub-category; the first choice does not', async () => {
    const w = await wizard()
    const cafe = id("SELECT id FROM categories WHERE name = 'کافه'")
    const bakery = id("SELECT id FROM categories WHERE name = 'نانوایی'")
    w.form.value.subcategory = 99
    w.form.value.category = cafe
    await vi.waitFor(() => expect(w.subcategories.value.map((s) => s.name)).toContain('کافی شاپ'))
    expect(w.form.value.subcategory).toBe(99)
    w.form.value.category = bakery
    await nextTick()
    expect(w.form.value.subcategory).toBeNull()
  })

  it('another province keeps a city that is in it and clears one that is not', async () => {
    const w = await wizard()
    const isfahan = id("SELECT id FROM provinces WHERE name = 'اصفهان'")
    const kashan = id("SELECT id FROM cities WHERE name = 'کاشان'")
    w.form.value.province = isfahan
    w.form.value.city = kashan
    await vi.waitFor(() => expect(w.cities.value.map((c) => c.id)).toContain(kashan))
    expect(w.form.value.city).toBe(kashan)
    w.form.value.province = id("SELECT id FROM provinces WHERE name = 'یزد'")
    await vi.waitFor(() => expect(w.form.value.city).toBeNull())
    expect(w.cities.value.map((c) => c.id)).not.toContain(kashan)
  })

  it('a sub-category list answered late for an earlier category is dropped; a failed one leaves none', async () => {
    const w = await wizard()
    const store = useCategoryStore()
    const real = store.fetchSubcategories.bind(store)
    const cafe = id("SELECT id FROM categories WHERE name = 'کافه'")
    const bakery = id("SELECT id FROM categories WHERE name = 'نانوایی'")
    let answerCafe!: (list: Subcategory[]) => void
    vi.spyOn(store, 'fetchSubcategories').mockImplementation((c) => {
      if (c === cafe) return new Promise((resolve) => (answerCafe = resolve))
      if (c === bakery) return real(c)
      return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'))
    })
    w.form.value.category = cafe
    await nextTick()
    w.form.value.category = bakery
    await vi.waitFor(() => expect(w.subcategories.value.length).toBeGreaterThan(0))
    const bakeryList = w.subcategories.value
    answerCafe(await real(cafe))
    await new Promise((r) => setTimeout(r, 0))
    expect(w.subcategories.value).toEqual(bakeryList)
    w.form.value.category = id("SELECT id FROM categories WHERE name NOT IN ('کافه', 'نانوایی') LIMIT 1")
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(w.subcategories.value).toEqual([])
  })

  it('a city list that fails for a new province leaves neither the old cities nor the old city', async () => {
    const w = await wizard()
    const kashan = id("SELECT id FROM cities WHERE name = 'کاشان'")
    w.form.value.province = id("SELECT id FROM provinces WHERE name = 'اصفهان'")
    await vi.waitFor(() => expect(w.cities.value.map((c) => c.id)).toContain(kashan))
    w.form.value.city = kashan
    failCities = true
    try {
      w.form.value.province = id("SELECT id FROM provinces WHERE name = 'یزد'")
      await vi.waitFor(() => expect(w.form.value.city).toBeNull())
      expect(w.cities.value).toEqual([])
    } finally {
      failCities = false
    }
  })

  it('a placement fills province and city by name; one without an address keeps the text typed', async () => {
    const w = await wizard()
    w.form.value.addressText = 'کوچه ما'
    await w.onLocation({ lat: 32.65, lng: 51.67, addressText: '', province: 'اصفهان', city: 'كاشان' })
    expect(w.form.value).toMatchObject({ latitude: 32.65, longitude: 51.67, addressText: 'کوچه ما' })
    expect(w.form.value.province).toBe(id("SELECT id FROM provinces WHERE name = 'اصفهان'"))
    expect(w.form.value.city).toBe(id("SELECT id FROM cities WHERE name = 'کاشان'"))
    await w.onLocation({ lat: 32.7, lng: 51.7, addressText: 'خیابان نو', province: null, city: null })
    expect(w.form.value.addressText).toBe('خیابان نو')
  })

  it.each<[string, number, (w: Awaited<ReturnType<typeof wizard>>) => unknown]>([
    ['a category chosen', 1, (w) => (w.form.value.category = id("SELECT id FROM categories WHERE name = 'کافه'"))],
    ['the pin placed', 3, (w) => w.onLocation({ lat: 32.65, lng: 51.67, addressText: '', province: null, city: null })],
    ['a photo added', 5, (w) => (w.photos.value = [{ id: 'p1', previewUrl: 'blob:p1', isCover: true }])],
  ])('the error line goes once %s, and comes back on the next press while the step still fails', async (_, stepNo, change) => {
    const w = await wizard()
    w.step.value = stepNo
    w.next()
    expect(w.errorText.value).toBe(STEP_ERRORS[stepNo])
    w.form.value.description = 'متنی دیگر'
    await nextTick()
    expect(w.errorText.value).toBe(STEP_ERRORS[stepNo])
    await change(w)
    await nextTick()
    expect(w.errorText.value).toBe('')
    if (stepNo === 1) {
      w.next()
      expect(w.errorText.value).toBe(STEP_ERRORS[1])
    } else {
      w.next()
      expect(w.step.value).toBe(stepNo + 1)
    }
  })

  it('"next" on the location step before any placement names the missing point', async () => {
    const w = await wizard()
    w.step.value = 3
    w.next()
    expect(w.errorText.value).toBe('موقعیت روی نقشه را مشخص کنید')
    expect(w.step.value).toBe(3)
  })
})
