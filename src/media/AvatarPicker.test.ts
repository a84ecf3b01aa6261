import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia } from 'pinia'
import AvatarPicker from './AvatarPicker.vue'
import ImageCropModal from './ImageCropModal.vue'
import type { AvatarChoice } from './avatarChoice'

const prepareCustomAvatar = vi.hoisted(() => vi.fn())
vi.mock('./cropExport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cropExport')>()),
  prepareCustomAvatar,
}))

const heicToJpeg = vi.hoisted(() => vi.fn())
vi.mock('./prepareImage', async (importOriginal) => {
  const real = await importOriginal<typeof import('./prepareImage')>()
  heicToJpeg.mockImplementation(real.convertHeicToJpeg)
  return { ...real, convertHeicToJpeg: heicToJpeg }
})

const presets = [
  { id: 1, image: '/media/avatars/1.webp' },
  { id: 2, image: 'https://cdn.example.test/2.webp' },
]

function mountPicker(modelValue: AvatarChoice | null = null) {
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(AvatarPicker, {
    props: { presets, modelValue },
    global: { plugins: [IonicVue, pinia] },
    attachTo: document.body,
  })
}

async function pick(wrapper: ReturnType<typeof mountPicker>, file: File) {
  const input = wrapper.get('[data-testid="avatar-file"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  await wrapper.get('[data-testid="avatar-file"]').trigger('change')
  await flushPromises()
}

let createObjectURL: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:avatar')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  prepareCustomAvatar.mockReset()
  document.body.innerHTML = ''
})

describe('AvatarPicker', () => {
  it('shows the presets through the media resolver and emits a preset choice', async () => {
    const wrapper = mountPicker()
    const buttons = wrapper.findAll('[data-testid="avatar-preset"]')
    expect(buttons.map((b) => b.get('img').attributes('src'))).toEqual([
      expect.stringMatching(/^https?:\/\/[^/]+\/media\/avatars\/1\.webp$/),
      'https://cdn.example.test/2.webp',
    ])
    expect(buttons[0]!.get('img').attributes()).toMatchObject({ alt: 'آواتار پیش‌فرض', loading: 'lazy' })
    await buttons[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ type: 'preset', id: 2 }]])
  })

  it.each([
    [{ type: 'preset', id: 2 } as AvatarChoice, [false, true], false],
    [{ type: 'custom', file: new Blob(), previewUrl: 'blob:current' } as AvatarChoice, [false, false], true],
    [null, [false, false], false],
  ])('marks exactly the chosen button active for %j', (choice, presetsActive, uploadActive) => {
    const wrapper = mountPicker(choice)
    const active = wrapper.findAll('[data-testid="avatar-preset"]').map((b) => b.classes('avatar-picker__item--active'))
    expect(active).toEqual(presetsActive)
    const upload = wrapper.get('[data-testid="avatar-upload"]')
    expect(upload.classes('avatar-picker__item--active')).toBe(uploadActive)
    expect(upload.find('img').exists()).toBe(uploadActive)
    if (uploadActive) expect(upload.get('img').attributes()).toMatchObject({ src: 'blob:current', alt: 'آواتار سفارشی' })
  })

  it('opens a required square crop for a picked photo, and again for the same photo', async () => {
    const wrapper = mountPicker()
    const photo = new File(['x'], 'me.jpg', { type: 'image/jpeg' })
    const input = wrapper.get('[data-testid="avatar-file"]')
    expect(input.attributes('accept')).toBe('image/*,.heic,.heif')

    await pick(wrapper, photo)
    const crop = wrapper.getComponent(ImageCropModal)
    expect(crop.props()).toMatchObject({ isOpen: true, file: photo, required: true, aspectRatio: 1 })
    expect((input.element as HTMLInputElement).value).toBe('')

    crop.vm.$emit('close')
    await wrapper.vm.$nextTick()
    expect(crop.props('isOpen')).toBe(false)

    await pick(wrapper, photo)
    expect(crop.props()).toMatchObject({ isOpen: true, file: photo })
  })

  it('hands a HEIC photo to the crop as JPEG, which every browser can draw', async () => {
    const jpeg = new File(['j'], 'IMG_1.jpg', { type: 'image/jpeg' })
    heicToJpeg.mockResolvedValueOnce(jpeg)
    const wrapper = mountPicker()
    const heic = new File(['h'], 'IMG_1.HEIC', { type: '' })
    await pick(wrapper, heic)
    expect(heicToJpeg).toHaveBeenCalledWith(heic)
    expect(wrapper.getComponent(ImageCropModal).props()).toMatchObject({ isOpen: true, file: jpeg })
  })

  it('opens no crop for a HEIC photo that cannot be converted, and keeps the choice', async () => {
    heicToJpeg.mockRejectedValueOnce(new Error('ERR_LIBHEIF format not supported'))
    const wrapper = mountPicker({ type: 'preset', id: 1 })
    await pick(wrapper, new File(['h'], 'IMG_2.heic', { type: 'image/heic' }))
    expect(wrapper.findComponent(ImageCropModal).exists()).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('prepares the cropped photo as a custom avatar and then closes the crop', async () => {
    const prepared = new File(['y'], 'me.webp', { type: 'image/webp' })
    prepareCustomAvatar.mockResolvedValue(prepared)
    const wrapper = mountPicker({ type: 'preset', id: 1 })
    await pick(wrapper, new File(['x'], 'me.jpg', { type: 'image/jpeg' }))
    const crop = wrapper.getComponent(ImageCropModal)
    const cropped = new File(['z'], 'me.webp', { type: 'image/webp' })

    crop.vm.$emit('cropped', cropped)
    await flushPromises()
    expect(prepareCustomAvatar).toHaveBeenCalledWith(cropped)
    expect(createObjectURL).toHaveBeenCalledWith(prepared)
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ type: 'custom', file: prepared, previewUrl: 'blob:avatar' }]])
    expect(crop.props('isOpen')).toBe(false)
  })

  it('keeps the choice and still closes the crop when preparing fails', async () => {
    prepareCustomAvatar.mockRejectedValue(new Error('تبدیل تصویر ناموفق بود'))
    const wrapper = mountPicker({ type: 'preset', id: 1 })
    await pick(wrapper, new File(['x'], 'me.jpg', { type: 'image/jpeg' }))
    const crop = wrapper.getComponent(ImageCropModal)
    crop.vm.$emit('cropped', new File(['z'], 'me.webp'))
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(crop.props('isOpen')).toBe(false)
  })
})
