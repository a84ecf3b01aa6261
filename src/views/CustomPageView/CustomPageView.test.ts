/*
 * Mounts the page view on a real in-memory router with only the page request mocked, so slug
 * decoding and the slug check run for real. Each test sets the answer, opens a path and reads the
 * rendered DOM, the request's argument or the route it ended on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const api = vi.hoisted(() => ({ fetchAccountPage: vi.fn() }))
// The other exports stay real, among them the slug check that the dot cases below depend on.
vi.mock('@/api/account-content.service', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchAccountPage: api.fetchAccountPage }))

const CustomPageView = (await import('./CustomPageView.vue')).default

let wrapper: VueWrapper | null = null
let router: Router

async function open(path: string) {
  // The catch-all route gives '/account' something to match when the view leaves. The view is
  // mounted directly, so the empty route components are never drawn.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/account/pages/:slug', component: { template: '<div />' } },
      { path: '/:rest(.*)*', component: { template: '<div />' } },
    ],
  })
  // The route has to be resolved before mounting, or the view would find no slug in its params.
  await router.push(path)
  wrapper = mount(CustomPageView, { global: { plugins: [IonicVue, createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Clears the recorded calls but not the last answer, so a test that expects no request is not
  // failed by an earlier one.
  api.fetchAccountPage.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('CustomPageView', () => {
  it('shows markup as text and keeps blank lines and runs of spaces', async () => {
    const content = 'خط اول\n\n<b>پررنگ</b>   <script>alert(1)</script>\nپایان'
    api.fetchAccountPage.mockResolvedValue({ title: 'درباره ما', content })
    await open('/account/pages/about')
    const body = wrapper!.find('[data-testid="custom-page-content"]')
    // Exact equality covers the blank line and the three spaces in the DOM text; the next check
    // proves that the tags made no elements.
    expect(body.element.textContent).toBe(content)
    expect(body.element.querySelector('b, script')).toBeNull()
    expect(wrapper!.find('ion-title').text()).toBe('درباره ما')
  })

  it('asks for a Persian slug with a space by its decoded value', async () => {
    api.fetchAccountPage.mockResolvedValue({ title: 'سوالات متداول', content: 'متن' })
    await open(`/account/pages/${encodeURIComponent('سوالات متداول')}`)
    expect(api.fetchAccountPage).toHaveBeenCalledWith('سوالات متداول')
  })

  it('an empty title shows "صفحه" in the top bar and an empty heading', async () => {
    api.fetchAccountPage.mockResolvedValue({ title: '', content: 'متن' })
    await open('/account/pages/x')
    expect(wrapper!.find('ion-title').text()).toBe('صفحه')
    expect(wrapper!.find('.custom-page__title').text()).toBe('')
  })

  it('any failure shows only "صفحه یافت نشد"', async () => {
    // The rejection is created only when the view asks, so it is never left unhandled beforehand.
    api.fetchAccountPage.mockImplementation(() =>
      Promise.reject(Object.assign(new Error('Request failed with status code 404'), { response: { status: 404 } })),
    )
    await open('/account/pages/missing')
    expect(wrapper!.find('[data-testid="custom-page-error"]').text()).toBe('صفحه یافت نشد')
    expect(wrapper!.find('[data-testid="custom-page"]').exists()).toBe(false)
    expect(wrapper!.find('ion-title').text()).toBe('صفحه')
  })

  // The router decodes '%2E%2E' to '..', so the encoded form has to be turned away like the plain
  // one.
  it.each(['.', '..', '%2E%2E'])('the slug %s leads straight back to /account without a request', async (slug) => {
    await open(`/account/pages/${slug}`)
    expect(api.fetchAccountPage).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/account')
  })
})
