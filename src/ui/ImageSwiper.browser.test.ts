// Real Swiper in Chromium: timed advance runs only with several photos.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Swiper } from 'swiper/types'
import ImageSwiper from './ImageSwiper.vue'

/**
 * Paints an 8 by 8 canvas in one colour and returns it as a PNG data URL, so the slides get real
 * pictures without any request.
 */
function dataUrl(color: string) {
  const c = document.createElement('canvas')
  c.width = c.height = 8
  const ctx = c.getContext('2d')!
  ctx.fillStyle = color
  ctx.fillRect(0, 0, 8, 8)
  return c.toDataURL('image/png')
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * The host is in the document with a fixed width before mounting, because Swiper measures real
 * layout. Swiper leaves its instance on the container element as `swiper`, which is how the tests
 * reach it.
 */
function mountSwiper(images: string[], autoplayMs: number) {
  const host = document.createElement('div')
  host.style.width = '320px'
  document.body.appendChild(host)
  wrapper = mount(ImageSwiper, { props: { images, autoplayMs }, attachTo: host })
  const el = host.querySelector('.swiper') as HTMLElement & { swiper: Swiper }
  return el
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('ImageSwiper in a real browser', () => {
  it('advances by itself and loops round with several photos', async () => {
    const el = mountSwiper([dataUrl('red'), dataUrl('green'), dataUrl('blue')], 150)
    const order: number[] = []
    el.swiper.on('realIndexChange', (sw) => order.push(sw.realIndex))
    // Polls each 50 ms for about 2 s at most and stops early once three changes are in, so a slow
    // run gets time and a fast one does not wait.
    for (let i = 0; i < 40 && order.length < 3; i++) await wait(50)
    // after the last photo comes the first again, going forward
    expect(order.slice(0, 3)).toEqual([1, 2, 0])
    expect(el.swiper.params.loop).toBe(true)
    expect(el.getBoundingClientRect().height).toBeCloseTo(320, 0)
  })

  it('stands still with one photo even when asked to advance', async () => {
    const el = mountSwiper([dataUrl('red')], 150)
    // Four times the 150 ms delay, so a running autoplay would have shown itself.
    await wait(600)
    expect(el.swiper.activeIndex).toBe(0)
    expect(el.swiper.autoplay.running).toBe(false)
    expect(el.querySelectorAll('.swiper-pagination-bullet')).toHaveLength(0)
  })
})
