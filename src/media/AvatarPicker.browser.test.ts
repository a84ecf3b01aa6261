// An own photo end to end in Chromium: file chooser → crop modal → avatar choice.
import { afterEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/structure.css'
import AvatarPicker from './AvatarPicker.vue'
import type { AvatarChoice } from './avatarChoice'

/**
 * Polls every 25 ms until the condition holds. The check runs before the first sleep, so a
 * condition that is already true costs no wait; one that stays false past the limit throws and
 * fails the test.
 */
async function until(check: () => boolean, ms = 15000) {
  const start = Date.now()
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 25))
  }
}

/**
 * Noise compresses badly, so the JPEG stays large and the byte limit is really put to work. The
 * fixed seed gives the same pixels on every run.
 */
async function noisyPhoto(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const img = ctx.createImageData(width, height)
  let seed = 11
  for (let i = 0; i < img.data.length; i++) {
    // The product stays below 2^53, so it is exact before >>> 0 keeps the low 32 bits. From seed
    // 11 the first step gives 1032213998, whose top byte is 61.
    seed = (seed * 1664525 + 1013904223) >>> 0
    // Each fourth byte is alpha and is kept opaque; the others take the top eight bits of the
    // seed.
    img.data[i] = (i & 3) === 3 ? 255 : seed >>> 24
  }
  ctx.putImageData(img, 0, 0)
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
  return new File([blob], 'selfie.jpg', { type: 'image/jpeg' })
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

it('turns a picked 4000×3000 photo into a custom avatar of at most 512×512 and 150 000 bytes', async () => {
  const host = document.createElement('div')
  host.className = 'ion-app'
  document.body.appendChild(host)
  wrapper = mount(AvatarPicker, {
    props: { presets: [{ id: 1, image: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }], modelValue: null },
    global: { plugins: [IonicVue] },
    attachTo: host,
  })
  const input = host.querySelector('[data-testid="avatar-file"]') as HTMLInputElement
  // An input's files accepts only a FileList, which a DataTransfer can supply. Assigning it from
  // script fires no change event, so the test dispatches one itself.
  const transfer = new DataTransfer()
  transfer.items.add(await noisyPhoto(4000, 3000))
  input.files = transfer.files
  input.dispatchEvent(new Event('change'))
  // An emptied input lets the same photo be picked again and still fire change.
  expect(input.value).toBe('')

  const modal = () => document.querySelector('ion-modal')
  await until(() => !!modal()?.querySelector('.cropper-container'))
  expect(modal()!.querySelector('[data-testid="crop-cancel"]')).toBeNull() // required crop
  ;(modal()!.querySelector('[data-testid="crop-confirm"]') as HTMLElement).click()

  await until(() => !!wrapper!.emitted('update:modelValue'))
  const [[choice]] = wrapper.emitted('update:modelValue') as [[AvatarChoice]]
  if (choice.type !== 'custom') throw new Error('expected a custom choice')
  // Decoding the result proves it is a readable picture and gives its real pixel size.
  const bitmap = await createImageBitmap(choice.file)
  console.log(`avatar from a 4000×3000 noisy photo: ${bitmap.width}×${bitmap.height}, ${choice.file.size} B`)
  expect(choice.file.type).toBe('image/webp')
  expect(bitmap.width).toBeLessThanOrEqual(512)
  expect(bitmap.height).toBeLessThanOrEqual(512)
  expect(choice.file.size).toBeLessThanOrEqual(150_000)
  expect(choice.previewUrl).toMatch(/^blob:/)
})
