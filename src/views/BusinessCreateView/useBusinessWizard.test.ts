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

async function wizard() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.profile = userRecord({ phone: '09350001111', first_name: 'آزمون', last_name: 'کاربر' })
  vi.spyOn(user, 'ensureReady').mockResolvedValue()
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', name: 'business-create', component: { render: () => null } }] })
  let w!: ReturnType<typeof useBusinessWizard>
  const Host = defineComponent({
    setup() {
      w = useBusinessWizard(() => 'business-create')
      return () => null
    },
  })
  mount(Host, { global: { plugins: [pinia, router] } })
  await w.load()
  return w
}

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

  it('"next" on the location step before any placement names the missing point', async () => {
    const w = await wizard()
    w.step.value = 3
    w.next()
    expect(w.errorText.value).toBe('موقعیت روی نقشه را مشخص کنید')
    expect(w.step.value).toBe(3)
  })
})
