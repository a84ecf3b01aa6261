/*
 * Drives the sign-in sheet through its steps as a user would: phone number, code, and registration
 * for a new number. The API module and the code capture are mocked, while the user store is real,
 * so the tests see both what is sent and what the session becomes. Each test opens the sheet,
 * mounts it, queues the API's answers and then types or clicks. The Pinia instance and the wrapper
 * are shared variables, renewed or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import { useUserStore } from '@/stores/user'
import { ionModalStubs } from '@/ui/testing/ionModalStub'
import { httpFailure } from './testFailures'
import { userRecord } from '@/testing/users'

/**
 * Hoisted because the `vi.mock` factory that returns it runs before the ordinary statements of
 * this module.
 */
const api = vi.hoisted(() => ({
  requestOtp: vi.fn(),
  verifyOtp: vi.fn(),
  register: vi.fn(),
  fetchMe: vi.fn(),
  patchMe: vi.fn(),
  uploadMyAvatar: vi.fn(),
  fetchAvatarPresets: vi.fn(),
}))
vi.mock('@/api/auth.service', () => api)
vi.mock('./otpCapture', () => ({ startOtpCapture: vi.fn(async () => {}), stopOtpCapture: vi.fn(async () => {}), setOtpCodeHandler: vi.fn() }))

/**
 * Stands in for the picker with the same props and update event; tests make a choice by emitting
 * the event themselves.
 */
const AvatarPickerStub = defineComponent({
  name: 'AvatarPicker',
  props: { presets: { type: Array, required: true }, modelValue: { type: Object, default: null } },
  emits: ['update:modelValue'],
  setup: () => () => h('div', { 'data-testid': 'avatar-picker' }),
})

// the store loads the request builder on first use; have it loaded before the clock matters
await import('@/api/otpPayload')
const AuthFlowModal = (await import('./AuthFlowModal.vue')).default
/**
 * The open state lives outside the component: tests open the sheet before mounting it, so it also
 * has to be closed between tests.
 */
const { openAuthModal, closeAuthModal } = await import('./authFlow')

const user = userRecord({ phone: '09351112233', first_name: 'نیما', avatar_preset_id: 3 })

let pinia: Pinia
let wrapper: VueWrapper | null = null

/**
 * The plugin list gets the same Pinia that was made active, so `useUserStore()` in a test reads
 * the store the modal writes to.
 */
function mountModal() {
  wrapper = mount(AuthFlowModal, {
    global: { plugins: [IonicVue, pinia], stubs: { ...ionModalStubs, AvatarPicker: AvatarPickerStub } },
    attachTo: document.body,
  })
  return wrapper
}

const byTestId = (w: VueWrapper, id: string) => w.get<HTMLInputElement>(`[data-testid="${id}"]`)
/**
 * Uses find, which doesn't throw when the message is absent, unlike the get in `byTestId`.
 */
const message = (w: VueWrapper) => w.find('[data-testid="auth-message"]')
const activeDots = (w: VueWrapper) => w.findAll('.auth-flow__dot--active').length
const title = (w: VueWrapper) => w.get('.auth-flow__title').text()

/**
 * The flush lets the mocked request settle, so callers can check the next step or the error
 * straight away.
 */
async function submitNumber(w: VueWrapper, typed: string) {
  await byTestId(w, 'auth-phone-input').setValue(typed)
  await byTestId(w, 'auth-phone-submit').trigger('click')
  await flushPromises()
}

/**
 * Fills one box per character and clicks nothing: the tests expect the check to start from the
 * filled boxes.
 */
async function typeCode(w: VueWrapper, code: string) {
  for (let i = 0; i < code.length; i++) await byTestId(w, `otp-box-${i}`).setValue(code[i])
  await flushPromises()
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Resets what an earlier test may have left open, after the new Pinia is active and before the
  // mock calls are cleared.
  closeAuthModal()
  vi.clearAllMocks()
  localStorage.clear()
  // A standing answer, unlike the one-time answers that tests queue for the other calls.
  api.fetchAvatarPresets.mockResolvedValue([{ id: 3, image: '/media/avatars/3.png' }])
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The modal is attached to the body, so whatever remains there after unmounting would be found
  // by the next test.
  document.body.innerHTML = ''
})

describe('phone step', () => {
  it.each([
    ['Persian digits', '۰۹۳۵۱۱۱۲۲۳۳'],
    ['Arabic-Indic digits', '٠٩٣٥١١١٢٢٣٣'],
    ['spaces and a dash', '0935 111-2233'],
  ])('accepts a number typed in %s as Latin digits', async (_c, typed) => {
    openAuthModal()
    const w = mountModal()
    await flushPromises()
    expect(title(w)).toBe('ورود / ثبت‌نام')
    expect(activeDots(w)).toBe(1)
    api.requestOtp.mockResolvedValueOnce(undefined)
    await byTestId(w, 'auth-phone-input').setValue(typed)
    // The field itself shows the converted number before anything is submitted.
    expect(byTestId(w, 'auth-phone-input').element.value).toBe('09351112233')
    await byTestId(w, 'auth-phone-submit').trigger('click')
    await flushPromises()
    expect(api.requestOtp).toHaveBeenCalledExactlyOnceWith({ phone: '09351112233' })
    expect(title(w)).toBe('تایید کد')
    expect(activeDots(w)).toBe(2)
    expect(w.get('[data-testid="auth-otp-phone"]').text()).toBe('09351112233')
  })

  // The format is checked before any request; the first row is one digit short of the required 11.
  it.each([
    ['ten digits', '0935111223'],
    ['not starting with 09', '19351112233'],
    ['empty', ''],
  ])('refuses %s with the format message and sends nothing', async (_c, typed) => {
    openAuthModal()
    const w = mountModal()
    await flushPromises()
    await submitNumber(w, typed)
    expect(message(w).text()).toBe('شماره موبایل باید به فرمت 09xxxxxxxxx باشد')
    expect(api.requestOtp).not.toHaveBeenCalled()
  })

  it('cuts the number to 11 digits and validates on Enter too', async () => {
    openAuthModal()
    const w = mountModal()
    await flushPromises()
    api.requestOtp.mockResolvedValueOnce(undefined)
    // 15 digits are typed and the first 11 stay.
    await byTestId(w, 'auth-phone-input').setValue('093511122334455')
    expect(byTestId(w, 'auth-phone-input').element.value).toBe('09351112233')
    await byTestId(w, 'auth-phone-input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(api.requestOtp).toHaveBeenCalledOnce()
  })

  it('a second Enter while the code request runs sends nothing more (regression: double request)', async () => {
    openAuthModal()
    const w = mountModal()
    await flushPromises()
    let answer!: () => void
    // The answer is held back, so the second Enter really falls inside the running request; with
    // an answer that settles at once it would arrive after the step had changed.
    api.requestOtp.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)))
    await byTestId(w, 'auth-phone-input').setValue('09351112233')
    await byTestId(w, 'auth-phone-input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    await byTestId(w, 'auth-phone-input').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    answer()
    await flushPromises()
    expect(api.requestOtp).toHaveBeenCalledOnce()
    expect(title(w)).toBe('تایید کد')
  })

  it("shows the server's refusal and keeps the number", async () => {
    openAuthModal()
    const w = mountModal()
    await flushPromises()
    // The server's `detail` text is expected word for word, and the sheet must stay on the phone
    // step so that the user can try again.
    api.requestOtp.mockRejectedValueOnce(httpFailure(429, { detail: 'لطفاً ۶۰ ثانیه دیگر دوباره تلاش کنید' }))
    await submitNumber(w, '09351112233')
    expect(message(w).text()).toBe('لطفاً ۶۰ ثانیه دیگر دوباره تلاش کنید')
    expect(byTestId(w, 'auth-phone-input').element.value).toBe('09351112233')
    expect(title(w)).toBe('ورود / ثبت‌نام')
  })
})

describe('code step', () => {
  it("a rejected code shows the server's message, empties the boxes, and the next code is checked", async () => {
    const action = vi.fn()
    openAuthModal(action)
    const w = mountModal()
    await flushPromises()
    api.requestOtp.mockResolvedValueOnce(undefined)
    await submitNumber(w, '09351112233')

    // One modal gets a refusal and then a success, which shows that a failed check doesn't block
    // the next one.
    api.verifyOtp.mockRejectedValueOnce(httpFailure(400, { detail: 'کد وارد شده صحیح نیست' }))
    await typeCode(w, '1111')
    expect(message(w).text()).toBe('کد وارد شده صحیح نیست')
    // Emptied boxes let the next code be typed from the first box.
    expect([0, 1, 2, 3].map((i) => byTestId(w, `otp-box-${i}`).element.value)).toEqual(['', '', '', ''])

    api.verifyOtp.mockResolvedValueOnce({ is_new_user: false, access: 'a', refresh: 'r', user })
    // Typed in Persian digits, sent to the server as "2222".
    await typeCode(w, '۲۲۲۲')
    expect(api.verifyOtp).toHaveBeenLastCalledWith('09351112233', '2222')
    // The action handed to `openAuthModal` runs after the successful code, not after the refused
    // one. A known user skips registration, so the sheet closes here.
    expect(action).toHaveBeenCalledOnce()
    expect(w.find('.auth-flow').exists()).toBe(false)
    expect(useUserStore().isAuthenticated).toBe(true)
  })
})

describe('registration step', () => {
  // Leads a new number to the third step and checks that it got there. The code's answer carries a
  // registration token in place of a session; "reg-9" must come back in the form that registers.
  async function atRegistration(action?: () => void) {
    openAuthModal(action)
    const w = mountModal()
    await flushPromises()
    api.requestOtp.mockResolvedValueOnce(undefined)
    await submitNumber(w, '09351112233')
    api.verifyOtp.mockResolvedValueOnce({ is_new_user: true, registration_token: 'reg-9', phone: '09351112233' })
    await typeCode(w, '4821')
    expect(title(w)).toBe('تکمیل اطلاعات')
    expect(activeDots(w)).toBe(3)
    return w
  }

  // The list has to be opened first, since its options aren't rendered while it is closed. The
  // label must match exactly.
  async function chooseReferral(w: VueWrapper, label: string) {
    await w.get('[data-testid="ui-select-trigger"]').trigger('click')
    const row = w.findAll('[data-testid="ui-select-option"]').find((r) => r.text() === label)!
    await row.trigger('click')
  }

  // The form is completed piece by piece, and each submit must stop at what is still missing: last
  // name, then referral, then picture.
  it('loads the presets, validates, and registers with the chosen preset; the action runs once', async () => {
    const action = vi.fn()
    const w = await atRegistration(action)
    expect(api.fetchAvatarPresets).toHaveBeenCalledOnce()
    expect(w.getComponent(AvatarPickerStub).props('presets')).toEqual([{ id: 3, image: '/media/avatars/3.png' }])
    const submit = () => byTestId(w, 'auth-register-submit').trigger('click')

    await byTestId(w, 'auth-first-name').setValue('  نیما ')
    // Spaces alone count as an empty name.
    await byTestId(w, 'auth-last-name').setValue('   ')
    await submit()
    expect(message(w).text()).toBe('لطفاً همه فیلدها را تکمیل کنید')

    await byTestId(w, 'auth-last-name').setValue('رضایی')
    await submit()
    // The same message as before, now because no referral source has been chosen.
    expect(message(w).text()).toBe('لطفاً همه فیلدها را تکمیل کنید')

    expect(w.findAll('[data-testid="ui-select-option"]').map((r) => r.text())).toEqual([])
    await w.get('[data-testid="ui-select-trigger"]').trigger('click')
    expect(w.findAll('[data-testid="ui-select-option"]').map((r) => r.text())).toEqual(['شبکه‌های اجتماعی', 'دوستان و آشنایان', 'جستجوی گوگل', 'سایر'])
    // Index 2 is the third label; it must reach the form as "google", not as the text shown.
    await w.findAll('[data-testid="ui-select-option"]')[2].trigger('click')
    expect(w.get('[data-testid="ui-select-trigger"]').text()).toBe('جستجوی گوگل')
    await submit()
    expect(message(w).text()).toBe('انتخاب تصویر پروفایل الزامی است')
    expect(api.register).not.toHaveBeenCalled()

    w.getComponent(AvatarPickerStub).vm.$emit('update:modelValue', { type: 'preset', id: 3 })
    api.register.mockResolvedValueOnce({ access: 'a', refresh: 'r', user })
    await submit()
    await flushPromises()
    const form = api.register.mock.calls[0][0] as FormData
    // Compares the whole form, so an extra field such as `avatar` would fail. Names arrive
    // trimmed, and the preset id is "3" because FormData holds text.
    expect(Object.fromEntries(form.entries())).toEqual({
      registration_token: 'reg-9',
      first_name: 'نیما',
      last_name: 'رضایی',
      referral_source: 'google',
      avatar_preset_id: '3',
    })
    expect(action).toHaveBeenCalledOnce()
    expect(w.find('.auth-flow').exists()).toBe(false)
  })

  it.each([
    ['zero-width spaces only', '\u200B\u200B', 'نام نمی‌تواند فقط از نویسه‌های نامرئی باشد'],
    ['a right-to-left override', 'نیما\u202Egnp.exe', 'نام نمی‌تواند نویسه‌های کنترلی یا تغییر جهت متن داشته باشد'],
  ])('refuses a first name of %s with its message and registers nothing', async (_case, first, text) => {
    const w = await atRegistration(vi.fn())
    await byTestId(w, 'auth-first-name').setValue(first)
    // U+200C, the zero-width non-joiner, is part of ordinary Persian spelling, unlike the
    // characters in the rows. The other fields are filled in too, so the refusal must come from
    // the name.
    await byTestId(w, 'auth-last-name').setValue('مهر\u200Cانگیز')
    await chooseReferral(w, 'سایر')
    w.getComponent(AvatarPickerStub).vm.$emit('update:modelValue', { type: 'preset', id: 3 })
    await byTestId(w, 'auth-register-submit').trigger('click')
    await flushPromises()
    expect(message(w).text()).toBe(text)
    expect(api.register).not.toHaveBeenCalled()
  })

  it('sends an own photo as the avatar file and shows the failure line when registration fails', async () => {
    const w = await atRegistration()
    await byTestId(w, 'auth-first-name').setValue('نیما')
    await byTestId(w, 'auth-last-name').setValue('رضایی')
    await chooseReferral(w, 'سایر')
    const file = new File([new Uint8Array([1, 2, 3])], 'avatar.webp', { type: 'image/webp' })
    w.getComponent(AvatarPickerStub).vm.$emit('update:modelValue', { type: 'custom', file, previewUrl: 'blob:x' })
    // No `detail` is given, so the sheet has to fall back to its own failure line.
    api.register.mockRejectedValueOnce(httpFailure(500))
    await byTestId(w, 'auth-register-submit').trigger('click')
    await flushPromises()
    expect(message(w).text()).toBe('ثبت اطلاعات با خطا مواجه شد')
    const form = api.register.mock.calls[0][0] as FormData
    // An own photo goes as `avatar`, and `avatar_preset_id` must be absent. The array also fixes
    // the order of the fields.
    expect([...form.keys()]).toEqual(['registration_token', 'first_name', 'last_name', 'referral_source', 'avatar'])
    // The typed name survives the failure, so the user can submit again.
    expect(byTestId(w, 'auth-first-name').element.value).toBe('نیما')
  })

  // The same mounted component is opened twice, so a step, number or action kept from the first
  // round would show up in the second.
  it('closing here and opening again starts at the phone step with an empty number; the action is dropped', async () => {
    const action = vi.fn()
    const w = await atRegistration(action)
    await w.get('[data-testid="auth-close"]').trigger('click')
    await flushPromises()
    expect(w.find('.auth-flow').exists()).toBe(false)
    // The token belongs to the abandoned registration and must not outlive it.
    expect(useUserStore().registrationToken).toBeNull()

    openAuthModal()
    await flushPromises()
    expect(title(w)).toBe('ورود / ثبت‌نام')
    expect(byTestId(w, 'auth-phone-input').element.value).toBe('')
    expect(action).not.toHaveBeenCalled()
  })

  it('a dismissal of the sheet counts as closing', async () => {
    const w = await atRegistration()
    // Emits the modal's own event without touching the close button; the token must be dropped on
    // this path too.
    w.getComponent({ name: 'IonModal' }).vm.$emit('didDismiss')
    await flushPromises()
    expect(w.find('.auth-flow').exists()).toBe(false)
    expect(useUserStore().registrationToken).toBeNull()
  })
})
