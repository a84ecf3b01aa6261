// The Android update screen laid out in Chromium: every action thumb-sized, links in the server's order.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { page } from 'vitest/browser'
import '@/ui/theme.css'
import AndroidUpdateScreen from './AndroidUpdateScreen.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes first, while the nodes Vue has to remove are still in the body.
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const LINKS = [
  { url: 'https://parvela.ir/download/parvela-1.2.0.apk', name: 'دانلود مستقیم', icon_url: null },
  { url: 'https://play.google.com/store/apps/details?id=ir.parvela.app', name: 'Google Play', icon_url: null },
]

describe('AndroidUpdateScreen in Chromium', () => {
  it.each(['force', 'optional'] as const)('mode %s: buttons at least 44 px tall, in the server order, inside a 390 px screen', async (mode) => {
    // The width is set before mounting, so the boxes measured below come from a 390 px layout.
    await page.viewport(390, 844)
    document.documentElement.dir = 'rtl'
    // Attached to the document because a detached element measures 0 by 0, and the query below
    // searches the document.
    wrapper = mount(AndroidUpdateScreen, { props: { mode, latestName: '1.2.0', links: LINKS }, global: { plugins: [IonicVue] }, attachTo: document.body })
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.shell-button')]
    // Optional mode adds one button after the two links; force mode has the links alone.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(mode === 'force' ? ['دانلود مستقیم', 'Google Play'] : ['دانلود مستقیم', 'Google Play', 'بعداً'])
    for (const b of buttons) {
      const r = b.getBoundingClientRect()
      expect(r.height).toBeGreaterThanOrEqual(44)
      expect(r.right).toBeLessThanOrEqual(390)
    }
    // The mode in the name keeps the second run from overwriting the first picture.
    await page.screenshot({ path: `../../../test-results/android-update-${mode}.png` })
  })
})
