import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { IonContent, IonPage, IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { tokenStore } from '@/api/tokenStore'
import type { Answer } from '@/api/testServer'
import App from './App.vue'
import { routes } from './routes'
import { userRecord } from '@/testing/users'

// The shell boots over the real API client, pointed at a local server started before any import.
const local = vi.hoisted(async () => (await import('@/api/testServer')).startLocalApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

// The version record is read from the page's own origin; each test says what it holds.
const shellStubs = vi.hoisted(() => ({
  webKind: 'none' as 'none' | 'soft' | 'force',
  platform: 'web',
  reloads: 0,
}))
vi.mock('./versionCheck', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./versionCheck')>()),
  checkWebVersion: async () => ({ kind: shellStubs.webKind, record: null, clientVersion: '1.0.4' }),
}))
vi.mock('./appWorker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./appWorker')>()),
  registerAppWorker: () => {},
  purgeAndReload: async () => {
    shellStubs.reloads += 1
  },
}))
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  const Capacitor = new Proxy(actual.Capacitor, { get: (t, k) => (k === 'getPlatform' ? () => shellStubs.platform : Reflect.get(t, k)) })
  return { ...actual, Capacitor }
})
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ build: '3', version: '1.0.0' }), addListener: async () => ({ remove: async () => {} }) },
}))

/** The real route table with each named screen replaced by a page that only names itself. */
function withScreenStubs(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    if (r.children) return { ...r, children: withScreenStubs(r.children) } as RouteRecordRaw
    if (!r.name || !('component' in r)) return r
    const id = `screen-${String(r.name)}`
    const Screen = defineComponent({ name: id, setup: () => () => h(IonPage, { 'data-testid': id }, () => h(IonContent, () => String(r.name))) })
    return { ...r, component: Screen } as RouteRecordRaw
  })
}

let wrapper: VueWrapper | null = null

async function boot(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: withScreenStubs(routes) })
  await router.push(path)
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [[IonicVue, { mode: 'ios' }], createPinia(), router] }, attachTo: document.body })
  return { router }
}

const visible = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)
const settle = () => vi.waitFor(() => expect(visible('boot-spinner')).toBeNull(), { timeout: 3000 })

beforeEach(() => {
  shellStubs.webKind = 'none'
  shellStubs.platform = 'web'
  shellStubs.reloads = 0
  localStorage.clear()
  api.received.length = 0
  api.route = () => ({ status: 404, body: {} })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('boot', () => {
  it('shows only the spinner until the stored sign-in is restored, then the screen', async () => {
    await tokenStore.setTokens('A', 'R')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    api.route = async (r): Promise<Answer> => {
      if (r.path !== '/users/me/') return { status: 404, body: {} }
      await held
      return { status: 200, body: userRecord({ phone: '09121234567', first_name: 'مریم', last_name: '' }) }
    }
    await boot('/home')
    await vi.waitFor(() => expect(api.hits('GET', '/users/me/')).toHaveLength(1))
    await flushPromises()
    expect(visible('boot-spinner')).not.toBeNull()
    expect(document.querySelector('ion-router-outlet')).toBeNull()
    release()
    await settle()
    await vi.waitFor(() => expect(visible('screen-home')).not.toBeNull())
    expect(api.hits('GET', '/users/me/')[0].headers.authorization).toBe('Bearer A')
  })

  it('makes no profile request without a stored token and shows the screen', async () => {
    await boot('/explorer')
    await settle()
    await vi.waitFor(() => expect(visible('screen-explorer')).not.toBeNull())
    // only the screen's own filter lists, which its route asks for on the app's first navigation;
    // they may reach the server after the screen has drawn
    await vi.waitFor(() => expect(api.received.map((r) => r.path).sort()).toEqual(['/categories/', '/provinces/']))
  })

  it('carries on signed out when the profile request fails', async () => {
    await tokenStore.setTokens('A', 'R')
    api.route = (r) => (r.path === '/users/me/' ? { status: 500, body: {} } : { status: 404, body: {} })
    await boot('/account')
    await settle()
    await vi.waitFor(() => expect(visible('screen-account')).not.toBeNull())
  })
})

describe('routes in the shell', () => {
  it('redirects "/" to /home with the home tab selected', async () => {
    const { router } = await boot('/')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    await vi.waitFor(() => expect(visible('screen-home')).not.toBeNull())
    await vi.waitFor(() => expect(visible('tab-home')?.classList.contains('tab-selected')).toBe(true))
    expect(visible('tab-explorer')?.classList.contains('tab-selected')).toBe(false)
    expect([...document.querySelectorAll('ion-tab-button')].map((b) => b.textContent?.trim())).toEqual(['خانه', 'اکسپلورر', 'حساب کاربری'])
  })

  it('shows the manage screen for /business/manage, without the tab bar', async () => {
    const { router } = await boot('/business/manage')
    await settle()
    await vi.waitFor(() => expect(visible('screen-business-manage')).not.toBeNull())
    expect(router.currentRoute.value.name).toBe('business-manage')
    expect(visible('screen-business-profile')).toBeNull()
    expect(visible('tab-bar')).toBeNull()
  })

  it.each([
    ['/business/create', 'business-create', {}],
    ['/business/edit', 'business-edit', {}],
    ['/business/12', 'business-profile', { id: '12' }],
    ['/account/pages/about-us', 'account-custom-page', { slug: 'about-us' }],
    ['/account/wallet/result?payment_id=3&status=OK', 'account-wallet-result', {}],
  ])('routes %s to %s', async (path, name, params) => {
    const { router } = await boot(path)
    await settle()
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.params).toEqual(params)
    await vi.waitFor(() => expect(visible(`screen-${name}`)).not.toBeNull())
    expect(visible('tab-bar')).toBeNull()
  })

  it('shows neither the tab bar nor a screen for /nothing', async () => {
    const { router } = await boot('/nothing')
    await settle()
    await flushPromises()
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(document.querySelector('ion-router-outlet')).not.toBeNull()
    expect(visible('tab-bar')).toBeNull()
    expect(document.querySelector('[data-testid^="screen-"]')).toBeNull()
    expect(document.querySelector('ion-router-outlet')!.children).toHaveLength(0)
  })
})

describe('update notices over the shell', () => {
  const text = (testId: string) => visible(testId)?.textContent?.replace(/\s+/g, ' ').trim()

  it('a forced web update blocks the client with no way but the reload', async () => {
    shellStubs.webKind = 'force'
    await boot('/home')
    await settle()
    await vi.waitFor(() => expect(visible('app-update-modal')).not.toBeNull())
    expect(text('app-update-modal')).toContain('به‌روزرسانی ضروری')
    expect(text('app-update-modal')).toContain('نسخه فعلی دیگر پشتیبانی نمی‌شود.')
    expect(visible('app-update-secondary')).toBeNull()
    ;(visible('app-update-primary') as HTMLButtonElement).click()
    expect(shellStubs.reloads).toBe(1)
  })

  it('a soft web update is offered once; "بعداً" hides it for this run', async () => {
    shellStubs.webKind = 'soft'
    await boot('/home')
    await settle()
    await vi.waitFor(() => expect(visible('app-update-modal')).not.toBeNull())
    expect(text('app-update-modal')).toContain('نسخه تازه‌ای از اپ منتشر شده.')
    ;(visible('app-update-secondary') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(visible('app-update-modal')).toBeNull())
    expect(visible('screen-home')).not.toBeNull()
    expect(shellStubs.reloads).toBe(0)
  })

  it('a deprecated Android build leaves only the forced update screen, asked with the build number and name', async () => {
    shellStubs.platform = 'android'
    api.route = (r) =>
      r.path === '/releases/android/check/'
        ? { status: 200, body: { client_status: 'deprecated', update_available: true, latest: { version_name: '1.2.0' }, links: [] } }
        : { status: 404, body: {} }
    await boot('/home')
    await settle()
    await vi.waitFor(() => expect(visible('android-update-screen')).not.toBeNull())
    expect(visible('android-update-screen')!.getAttribute('data-mode')).toBe('force')
    expect(text('android-update-no-links')).toBe('لینک دانلودی در حال حاضر ثبت نشده است.')
    expect(visible('android-update-dismiss')).toBeNull()
    expect(document.querySelector('ion-router-outlet')).toBeNull()
    expect(api.hits('GET', '/releases/android/check/')[0].query).toMatchObject({ version_code: '3', version_name: '1.0.0' })
  })

  it('an optional Android update names the new version and can be put off', async () => {
    shellStubs.platform = 'android'
    api.route = (r) =>
      r.path === '/releases/android/check/'
        ? {
            status: 200,
            body: {
              client_status: 'supported',
              update_available: true,
              latest: { version_name: '1.2.0' },
              links: [{ url: 'https://example.com/a.apk', name: 'دانلود مستقیم' }],
            },
          }
        : { status: 404, body: {} }
    await boot('/home')
    await settle()
    await vi.waitFor(() => expect(visible('android-update-screen')).not.toBeNull())
    expect(text('android-update-screen')).toContain('نسخه 1.2.0 در دسترس است.')
    expect(text('android-update-link')).toBe('دانلود مستقیم')
    ;(visible('android-update-dismiss') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(visible('android-update-screen')).toBeNull())
    expect(visible('screen-home')).not.toBeNull()
  })
})
