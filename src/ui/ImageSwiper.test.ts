/*
 * Checks the carousel first as plain data, by calling carouselSettings with a photo count and a
 * delay, and then as the mounted component. The component tests attach to document.body with the
 * Ionic plugin installed, and the body is emptied after each so that no markup reaches the next
 * test. They read only the rendered attributes, classes and dots; timed movement is not exercised
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import ImageSwiper from './ImageSwiper.vue'
import { carouselSettings } from './imageSwiper'

describe('carouselSettings', () => {
  // The rows cross two conditions: more than one photo turns on loop and dots, and autoplay needs
  // a delay above 0 as well. So 2 photos at 0 ms loop without advancing, while 1 photo at 4000 ms
  // gets nothing.
  it.each([
    [0, 4000, { loop: false, pagination: false, autoplay: false }],
    [1, 4000, { loop: false, pagination: false, autoplay: false }],
    [2, 0, { loop: true, pagination: { clickable: true }, autoplay: false }],
    [
      3,
      4000,
      {
        loop: true,
        pagination: { clickable: true },
        autoplay: { delay: 4000, disableOnInteraction: false, pauseOnMouseEnter: true },
      },
    ],
  ])('%i photos, autoplay %i ms', (count, ms, expected) => {
    expect(carouselSettings(count, ms)).toEqual(expected)
  })
})

describe('ImageSwiper', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const mountSwiper = (props: InstanceType<typeof ImageSwiper>['$props']) =>
    mount(ImageSwiper, { props, global: { plugins: [IonicVue] }, attachTo: document.body })

  it('gives each slide a resolved address, lazy loading and the numbered alternative text', () => {
    const wrapper = mountSwiper({ images: ['/media/a.webp', 'https://cdn.example.test/b.webp'], alt: 'گالری' })
    const imgs = wrapper.findAll('img')
    expect(imgs.map((i) => i.attributes('alt'))).toEqual(['گالری 1', 'گالری 2'])
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
    // A path from the server must gain an origin. The pattern accepts any http or https host, so
    // the test does not depend on the configured base, yet it pins the path exactly.
    expect(imgs[0]!.attributes('src')).toMatch(/^https?:\/\/[^/]+\/media\/a\.webp$/)
    expect(imgs[1]!.attributes('src')).toBe('https://cdn.example.test/b.webp')
    expect(wrapper.findAll('.swiper-pagination-bullet')).toHaveLength(2)
  })

  it('shows one photo without dots, with the default alternative text', () => {
    const wrapper = mountSwiper({ images: ['/media/a.webp'], autoplayMs: 4000 })
    expect(wrapper.get('img').attributes('alt')).toBe('تصویر 1')
    expect(wrapper.findAll('.swiper-pagination-bullet')).toHaveLength(0)
  })

  it('keeps the shape as an empty box when there are no photos', () => {
    // The two flags are set opposite ways, so one class must appear and the other must stay away.
    const wrapper = mountSwiper({ images: [], square: true, rounded: false })
    const box = wrapper.get('[data-testid="image-swiper-empty"]')
    expect(box.classes()).toContain('image-swiper--square')
    expect(box.classes()).not.toContain('image-swiper--rounded')
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
