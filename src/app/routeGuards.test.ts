import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'

const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const { routes } = await import('./routes')
const { tokenStore } = await import('@/api/tokenStore')
const { reportScreenLoadFailures, SCREEN_LOAD_FAILED_MESSAGE } = await import('./routeGuards')

const Blank = defineComponent({ setup: () => () => h('div') })
/** The real route table with blank screens: the guards and redirects are what is tested. */
function blankScreens(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    if (r.children) return { ...r, children: blankScreens(r.children) } as RouteRecordRaw
    return 'component' in r ? ({ ...r, component: Blank } as RouteRecordRaw) : r
  })
}

beforeEach(async () => {
  setActivePinia(createPinia())
  await tokenStore.clear()
})

describe('account guards', () => {
  it.each([
    ['a guest on the profile screen', '/account/profile', null, '/account'],
    ['an empty page slug', '/account/pages/', null, '/account'],
    ['a page path without its slash', '/account/pages', null, '/account'],
    ['a signed-in user on the profile screen', '/account/profile', '09120000001', '/account/profile'],
    ['a guest on a content page', '/account/pages/about-us', null, '/account/pages/about-us'],
  ])('%s: %s', async (_case, path, phone, landed) => {
    if (phone) await tokenStore.setTokens(api.accessFor(phone), 'unused')
    const router = createRouter({ history: createMemoryHistory(), routes: blankScreens(routes) })
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landed)
  })

  // regression: an owner whose profile the server did not send was sent away as a guest
  it('lets in a stored sign-in the server does not answer for, so the screen can offer a retry', async () => {
    await tokenStore.setTokens(api.accessFor('09120000001'), 'unused')
    api.offline = true
    try {
      const router = createRouter({ history: createMemoryHistory(), routes: blankScreens(routes) })
      await router.push('/account/profile')
      expect(router.currentRoute.value.path).toBe('/account/profile')
    } finally {
      api.offline = false
    }
  })
})

/** A screen whose code does not arrive at the first try, as the browser reports it. */
function failsOnce(name: string) {
  const screen = {
    attempts: 0,
    load: () => {
      screen.attempts += 1
      return screen.attempts === 1 ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: /assets/${name}-x.js`)) : Promise.resolve(Blank)
    },
  }
  return screen
}

describe('a screen whose code failed to load', () => {
  it('shows the network message, and the next navigation loads it again', async () => {
    const screen = failsOnce('ExplorerView')
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: Blank },
        { path: '/explorer', component: screen.load },
      ],
    })
    const notify = vi.fn()
    reportScreenLoadFailures(router, notify)
    await router.push('/home')

    await expect(router.push('/explorer')).rejects.toThrow(/dynamically imported module/)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(notify).toHaveBeenCalledWith(SCREEN_LOAD_FAILED_MESSAGE)

    await router.push('/explorer')
    expect(router.currentRoute.value.path).toBe('/explorer')
    expect(screen.attempts).toBe(2)
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('as the first screen: shows the network message, and opens that address again when the line comes back', async () => {
    const screen = failsOnce('BusinessProfileView')
    const history = createMemoryHistory()
    history.replace('/business/12?ref=a')
    const router = createRouter({ history, routes: [{ path: '/business/:id', component: screen.load }] })
    const notify = vi.fn()
    reportScreenLoadFailures(router, notify)

    await expect(router.push(history.location)).rejects.toThrow(/dynamically imported module/)
    expect(notify).toHaveBeenCalledWith(SCREEN_LOAD_FAILED_MESSAGE)
    expect(router.currentRoute.value.matched).toHaveLength(0)

    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/business/12?ref=a'))
    expect(screen.attempts).toBe(2)
    // once shown, a later return of the line changes nothing
    window.dispatchEvent(new Event('online'))
    await Promise.resolve()
    expect(screen.attempts).toBe(2)
  })

  it('leaves other navigation failures to their own handling', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Blank },
        { path: '/x', component: () => Promise.reject(new Error('boom')) },
      ],
    })
    const notify = vi.fn()
    reportScreenLoadFailures(router, notify)
    await router.push('/')
    await expect(router.push('/x')).rejects.toThrow('boom')
    expect(notify).not.toHaveBeenCalled()
  })
})
