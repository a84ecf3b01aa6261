/*
 * Mounts the billboard carousel with an in-memory router and checks which cards appear, when
 * looping and autoplay are on, and where activating a card leads. The link opener is a mock, so an
 * outside link shows up as a call to it and an inside one as a change of the current route.
 * `mountSwiper` keeps the wrapper and router in variables shared by the cases, the card helpers
 * and the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { AccountBillboard } from '@/api/account-content.service'

const links = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/ui/links', () => ({ openExternalLink: links.open }))

const AccountBillboardSwiper = (await import('./AccountBillboardSwiper.vue')).default

let wrapper: VueWrapper | null = null
let router: Router

const board = (over: Partial<AccountBillboard>): AccountBillboard => ({
  id: 1,
  title: 'عنوان',
  description: '',
  banner_url: '/media/b.svg',
  link_url: '',
  ...over,
})

async function mountSwiper(items: AccountBillboard[]) {
  // The single route matches any path, so inside links resolve without the app's own screens.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/account')
  wrapper = mount(AccountBillboardSwiper, { props: { items }, global: { plugins: [IonicVue, createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

// Looping clones slides, so look at the real ones only.
const cards = () => wrapper!.findAll('.swiper-slide:not(.swiper-slide-duplicate) [data-testid="billboard-card"]')
/**
 * `data-link` holds the trimmed address, so ' /account/wallet ' is found without its spaces.
 */
const card = (link: string) => cards().find((c) => c.attributes('data-link') === link)!

beforeEach(() => links.open.mockReset())
afterEach(() => {
  // The carousel is attached to `document.body` and would stay there for the next case if it were
  // not unmounted.
  wrapper?.unmount()
  wrapper = null
})

describe('AccountBillboardSwiper', () => {
  it('shows nothing when no billboard has a banner', async () => {
    await mountSwiper([board({ banner_url: null }), board({ id: 2, banner_url: '' })])
    expect(wrapper!.find('[data-testid="account-billboards"]').exists()).toBe(false)
  })

  it('a single card has no dots, no loop and is not focusable without a link', async () => {
    await mountSwiper([board({ description: 'توضیح' })])
    expect(wrapper!.find('.swiper-pagination').exists()).toBe(false)
    // Swiper puts its running instance on the container element, so these are the settings in
    // effect.
    const params = (wrapper!.find('.swiper').element as HTMLElement & { swiper: { params: { loop: boolean; autoplay: unknown } } }).swiper.params
    expect(params.loop).toBe(false)
    // Autoplay may be an object with `enabled` or a plain false; the fallback covers the second
    // form.
    expect((params.autoplay as { enabled?: boolean }).enabled ?? params.autoplay).toBeFalsy()
    expect(wrapper!.find('.billboards__swiper--dots').exists()).toBe(false)
    const only = wrapper!.find('[data-testid="billboard-card"]')
    expect(only.attributes('tabindex')).toBeUndefined()
    expect(only.find('img').attributes('alt')).toBe('عنوان')
    expect(only.text()).toContain('توضیح')
  })

  it('follows links: a route inside, https outside, anything else nowhere', async () => {
    await mountSwiper([
      board({ id: 1, link_url: ' /account/wallet ' }),
      board({ id: 2, link_url: 'https://www.example.com/blog' }),
      board({ id: 3, link_url: '//evil.example.com/' }),
      board({ id: 4, link_url: 'javascript:alert(1)' }),
    ])
    expect(wrapper!.find('.billboards__swiper--dots').exists()).toBe(true)
    const params = (wrapper!.find('.swiper').element as HTMLElement & { swiper: { params: Record<string, unknown> } }).swiper.params
    expect(params).toMatchObject({ loop: true, spaceBetween: 12, slidesPerView: 1 })
    expect(params.autoplay).toMatchObject({ delay: 4500, disableOnInteraction: false, pauseOnMouseEnter: true })
    expect(card('/account/wallet').attributes('tabindex')).toBe('0')

    // The refused links come first, while the path is still '/account' and the opener has no
    // calls.
    await card('//evil.example.com/').trigger('click')
    await card('javascript:alert(1)').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account')
    // The mock turns nothing away, so no call means the component itself refused both addresses.
    expect(links.open).not.toHaveBeenCalled()

    // One link is followed by keyboard and the other by click, so both ways of activating a card
    // are covered.
    await card('https://www.example.com/blog').trigger('keydown', { key: 'Enter' })
    expect(links.open).toHaveBeenCalledWith('https://www.example.com/blog')

    await card('/account/wallet').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/account/wallet')
  })
})
