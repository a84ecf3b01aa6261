// The crop modal in Chromium: real modal presentation, real cropper, real encoding.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/structure.css'
import ImageCropModal from './ImageCropModal.vue'
import { CROP_UNREADABLE } from './cropExport'

/**
 * The bytes are JPEG whatever name is passed. A smooth gradient compresses well, so these photos
 * stay small even at large dimensions.
 */
async function photo(name: string, width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#0d47a1')
  g.addColorStop(1, '#ffb300')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
  return new File([blob], name, { type: 'image/jpeg' })
}

/**
 * Throws at the limit instead of returning false, so a test stops at the step that never happened.
 */
async function until(check: () => boolean, ms = 10000) {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 25))
  }
}

/**
 * Both helpers search the whole document on each call, since the modal is not there until it is
 * presented. inModal gives null while there is no modal, so it can be polled from until; the tests
 * use ! only once a wait has succeeded.
 */
const modalEl = () => document.querySelector('ion-modal') as HTMLIonModalElement | null
const inModal = (selector: string) => modalEl()?.querySelector(selector) as HTMLElement | null

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Stores the wrapper in the shared variable so that afterEach unmounts it even when a test fails
 * halfway. The host fills the viewport, which gives the modal a real area to be laid out in.
 */
function mountModal(props: InstanceType<typeof ImageCropModal>['$props']) {
  const host = document.createElement('div')
  host.className = 'ion-app'
  host.style.cssText = 'position: fixed; inset: 0'
  document.body.appendChild(host)
  wrapper = mount(ImageCropModal, { props, global: { plugins: [IonicVue] }, attachTo: host })
  return wrapper
}

describe('ImageCropModal', () => {
  it('creates the cropper once presented and hands back a prepared square crop, then closes', async () => {
    const file = await photo('shop.jpg', 3000, 2000)
    const w = mountModal({ isOpen: true, file })
    await until(() => !!inModal('.cropper-container'))
    expect(inModal('ion-title')?.textContent).toBe('برش مربعی تصویر')
    expect(inModal('[data-testid="crop-cancel"]')).not.toBeNull()
    expect(inModal('img[alt="تصویر برای برش"]')).not.toBeNull()

    inModal('[data-testid="crop-confirm"]')!.click()
    // Waits for close, not cropped: the crop has to have been emitted by the time the modal
    // reports that it closed.
    await until(() => (w.emitted('close')?.length ?? 0) > 0)
    const [[cropped]] = w.emitted('cropped') as [[File]]
    expect(cropped.name).toBe('shop.webp')
    const bitmap = await createImageBitmap(cropped)
    // 85 % of the short side, square: 1700 × 1700
    expect([bitmap.width, bitmap.height]).toEqual([1700, 1700])
    // The same limit as maxBytes in CROP_PREP.
    expect(cropped.size).toBeLessThanOrEqual(800_000)
  })

  it('offers no cancel and refuses to close before a confirmed crop when required', async () => {
    const w = mountModal({ isOpen: true, file: await photo('me.jpg', 800, 800), required: true, aspectRatio: 'free' })
    await until(() => !!inModal('.cropper-container'))
    expect(inModal('[data-testid="crop-cancel"]')).toBeNull()
    expect(inModal('ion-title')?.textContent).toBe('برش تصویر')
    // dismiss resolves to false when the modal refuses to go, so this checks the refusal itself
    // and not just the absent button.
    expect(await modalEl()!.dismiss()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('crops a HEIC photo the browser can draw (as Safari does) into a prepared picture', async () => {
    // JPEG bytes under a HEIC name and type: what a browser that decodes HEIC itself shows
    const heic = new File([await photo('x.jpg', 1200, 900)], 'IMG_1234.HEIC', { type: 'image/heic' })
    const w = mountModal({ isOpen: true, file: heic, required: true })
    await until(() => !!inModal('.cropper-container'))
    inModal('[data-testid="crop-confirm"]')!.click()
    await until(() => (w.emitted('close')?.length ?? 0) > 0)
    const [[cropped]] = w.emitted('cropped') as [[File]]
    // exportCrop redraws the picture as a PNG named IMG_1234.png, so neither the HEIC name nor its
    // type reaches the preparation that yields the WebP.
    expect([cropped.name, cropped.type]).toEqual(['IMG_1234.webp', 'image/webp'])
  })

  it('lets a required crop go when its photo cannot be drawn, and asks again for the next one', async () => {
    // Eight bytes that form no picture, so the image fails to load and no cropper can be built.
    const unreadable = new File([new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7])], 'IMG_9.HEIC', { type: 'image/heic' })
    const w = mountModal({ isOpen: true, file: unreadable, required: true })
    // A required crop normally has no cancel button. It has to appear here, or the user would be
    // stuck with a photo that can never be confirmed.
    await until(() => !!inModal('[data-testid="crop-unreadable"]') && !!inModal('[data-testid="crop-cancel"]'))
    expect(inModal('[data-testid="crop-unreadable"]')!.textContent).toBe(CROP_UNREADABLE)
    // the framework button reflects its state on its next render
    await until(() => inModal('[data-testid="crop-confirm"]')!.hasAttribute('disabled'))
    inModal('[data-testid="crop-cancel"]')!.click()
    // the modal really closes, then says no crop was confirmed
    await until(() => (w.emitted('close')?.length ?? 0) > 0)
    // Exactly one close, carrying false for an opening that ended without a crop.
    expect(w.emitted('close')).toEqual([[false]])
    // Ionic marks a dismissed overlay with this class while its element stays in the document, so
    // looking for a missing element would not show that it closed.
    expect(modalEl()!.classList.contains('overlay-hidden')).toBe(true)
    // Plays the parent's part after close. Without going through false, the next isOpen: true
    // would be no change of the prop.
    await w.setProps({ isOpen: false, file: null })

    await w.setProps({ isOpen: true, file: await photo('ok.jpg', 900, 900) })
    await until(() => !!inModal('.cropper-container'))
    // The way out granted for the unreadable photo must not carry over: with a drawable one,
    // cancel is gone and dismissing is refused again.
    expect(inModal('[data-testid="crop-cancel"]')).toBeNull()
    expect(await modalEl()!.dismiss()).toBe(false)
  })

  it('asks for a new confirmed crop each time a required modal opens again', async () => {
    const file = await photo('me.jpg', 900, 900)
    const w = mountModal({ isOpen: true, file, required: true })
    await until(() => !!inModal('.cropper-container'))
    inModal('[data-testid="crop-confirm"]')!.click()
    await until(() => (w.emitted('close')?.length ?? 0) > 0)
    expect(w.emitted('cropped')).toHaveLength(1)

    // Two awaited updates, because Vue would batch them into one and the component would never see
    // isOpen turn false.
    await w.setProps({ isOpen: false, file: null })
    await w.setProps({ isOpen: true, file: await photo('again.jpg', 900, 900) })
    await until(() => !!inModal('.cropper-container'))
    // The crop confirmed in the first opening must not count for the second.
    expect(await modalEl()!.dismiss()).toBe(false)
  })
})
