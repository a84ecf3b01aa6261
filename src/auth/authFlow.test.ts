/*
 * Runs the sign-in flow from phone number to code to registration against a mocked API and a
 * mocked SMS capture, with the real user store in between. Each test queues the API's next answer,
 * calls a flow function and then reads the shared state, the success action's calls or the
 * recorded order of capture calls. The flow module is loaded once, so its state outlives a test
 * and is reset before the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/stores/user'
import { httpFailure } from './testFailures'
import { userRecord } from '@/testing/users'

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

/**
 * Start and stop also push their names to calls, so that tests can check their order against the
 * request, which some tests push as well.
 */
const capture = vi.hoisted(() => ({
  calls: [] as string[],
  startOtpCapture: vi.fn(async () => void capture.calls.push('start')),
  stopOtpCapture: vi.fn(async () => void capture.calls.push('stop')),
  setOtpCodeHandler: vi.fn(),
}))
vi.mock('./otpCapture', () => capture)

/**
 * The state is created when this module loads, so the object taken here stays the live one for all
 * tests below.
 */
const flow = await import('./authFlow')
const { state } = flow.useAuthFlow()

const user = userRecord({ phone: '09121234567', last_name: 'محمدی', avatar_preset_id: 1 })
const existingUser = { is_new_user: false, access: 'a1', refresh: 'r1', user }
const newUser = { is_new_user: true, registration_token: 'reg-1', phone: '09121234567' }
const fields = { first_name: 'سارا', last_name: 'محمدی', referral_source: 'friends', avatar_preset_id: 2 }

/**
 * Opens the modal and passes the phone step with a request that succeeds. This leaves a start in
 * capture.calls, which is why tests that look at later capture calls empty the list first.
 */
async function atCodeStep(action?: () => void) {
  flow.openAuthModal(action)
  api.requestOtp.mockResolvedValueOnce(undefined)
  await flow.submitPhone('09121234567')
  expect(state.step).toBe('otp')
}

// The order matters: closeAuthModal needs the active Pinia, and it records a stop, so the mocks
// and the list are cleared after it. The array is emptied in place because the capture mocks push
// to that same object.
beforeEach(() => {
  setActivePinia(createPinia())
  flow.closeAuthModal()
  vi.clearAllMocks()
  capture.calls.length = 0
  localStorage.clear()
})

describe('phone step', () => {
  it('starts the capture before asking for the code, then moves to the code step', async () => {
    flow.openAuthModal()
    // isLoading is back to false once submitPhone returns, so it has to be checked from inside the
    // request. If this expectation fails, submitPhone catches the error, but then request is never
    // pushed and the order check below fails.
    api.requestOtp.mockImplementationOnce(async () => {
      expect(state.isLoading).toBe(true)
      capture.calls.push('request')
    })
    await flow.submitPhone('09121234567')
    expect(capture.calls).toEqual(['start', 'request'])
    expect(api.requestOtp).toHaveBeenCalledWith({ phone: '09121234567' })
    expect(state).toMatchObject({ step: 'otp', phone: '09121234567', isLoading: false, errorMessage: '' })
  })

  it.each([
    ['429 with detail', httpFailure(429, { detail: 'لطفاً ۶۰ ثانیه صبر کنید' }), 'لطفاً ۶۰ ثانیه صبر کنید'],
    ['429 without detail', httpFailure(429), 'تعداد درخواست‌های شما بیش از حد مجاز است. کمی بعد تلاش کنید'],
    ['500 with detail', httpFailure(500, { detail: 'سرویس پیامک در دسترس نیست' }), 'سرویس پیامک در دسترس نیست'],
    ['no answer', httpFailure(null), 'ارسال پیامک موفقیت‌آمیز نبود. لطفاً بعداً تلاش کنید'],
  ])('a failed request (%s) stays on the phone step with its message and stops the capture', async (_c, failure, message) => {
    flow.openAuthModal()
    api.requestOtp.mockRejectedValueOnce(failure)
    await flow.submitPhone('09121234567')
    // phone stays empty because the number is stored only after the request has succeeded.
    expect(state).toMatchObject({ step: 'phone', phone: '', isLoading: false, errorMessage: message })
    expect(capture.calls).toEqual(['start', 'stop'])
  })

  it('a capture that cannot start is reported like a failed request, with no request sent', async () => {
    flow.openAuthModal()
    capture.startOtpCapture.mockRejectedValueOnce(new Error('plugin missing'))
    await flow.submitPhone('09121234567')
    expect(api.requestOtp).not.toHaveBeenCalled()
    expect(state.errorMessage).toBe('ارسال پیامک موفقیت‌آمیز نبود. لطفاً بعداً تلاش کنید')
  })
})

describe('code step', () => {
  it.each([
    ['400 with detail', httpFailure(400, { detail: 'کد منقضی شده است' }), 'کد منقضی شده است'],
    ['400 with a blank detail', httpFailure(400, { detail: '  ' }), 'کد وارد شده نادرست یا منقضی است'],
    ['500', httpFailure(500, { detail: 'internal' }), 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید'],
    ['no answer', httpFailure(null), 'در ارتباط با سرور خطایی رخ داد. لطفا دوباره تلاش کنید'],
  ])('a failed check (%s) keeps the code step and the capture', async (_c, failure, message) => {
    await atCodeStep()
    capture.calls.length = 0
    // Only a 400 may show the server's detail. A blank detail falls back to the wrong-code text,
    // and the word internal from the 500 must not reach the user.
    api.verifyOtp.mockRejectedValueOnce(failure)
    await flow.submitOtp('1234')
    expect(state).toMatchObject({ step: 'otp', isOpen: true, isLoading: false, errorMessage: message })
    expect(capture.calls).toEqual([])
  })

  // A new user stays in the modal for the registration step: only the stop that
  // follows the successful check ends the capture there.
  it.each([
    ['a new user, who stays for registration', () => newUser, true],
    ['an existing user, whose modal closes', () => existingUser, false],
  ])('a successful check stops the capture (%s)', async (_c, answer, staysOpen) => {
    await atCodeStep()
    capture.calls.length = 0
    api.verifyOtp.mockResolvedValueOnce(answer())
    await flow.submitOtp('1234')
    expect(state.isOpen).toBe(staysOpen)
    // Checks for presence, not a count: an existing user gets two stops, one after the check and
    // one from closeAuthModal, while a new user gets only the first.
    expect(capture.calls).toContain('stop')
    expect(capture.calls).not.toContain('start')
  })

  it('resend stops and restarts the capture and asks again for the stored number without the busy flag', async () => {
    await atCodeStep()
    capture.calls.length = 0
    // As in the phone step, a failed expectation in here is caught by the flow and shows up as a
    // missing request in the order below.
    api.requestOtp.mockImplementationOnce(async () => {
      expect(state.isLoading).toBe(false)
      capture.calls.push('request')
    })
    await flow.resendOtp()
    expect(capture.calls).toEqual(['stop', 'start', 'request'])
    expect(api.requestOtp).toHaveBeenLastCalledWith({ phone: '09121234567' })

    api.requestOtp.mockRejectedValueOnce(httpFailure(429, { detail: 'زود است' }))
    await flow.resendOtp()
    expect(state).toMatchObject({ step: 'otp', errorMessage: 'زود است' })
  })
})

describe('success action', () => {
  it('runs once after an existing user signs in, and the modal closes', async () => {
    const action = vi.fn()
    await atCodeStep(action)
    api.verifyOtp.mockResolvedValueOnce(existingUser)
    await flow.submitOtp('1234')
    expect(action).toHaveBeenCalledOnce()
    expect(state.isOpen).toBe(false)
    expect(useUserStore().isAuthenticated).toBe(true)
    expect(capture.stopOtpCapture).toHaveBeenCalled()
    flow.closeAuthModal()
    expect(action).toHaveBeenCalledOnce()
  })

  it('waits for the registration of a new user, then runs once', async () => {
    const action = vi.fn()
    await atCodeStep(action)
    api.verifyOtp.mockResolvedValueOnce(newUser)
    await flow.submitOtp('1234')
    expect(state.step).toBe('register')
    expect(action).not.toHaveBeenCalled()

    // A failed registration must leave the action in place, so that the next attempt can still run
    // it.
    api.register.mockRejectedValueOnce(httpFailure(400, { first_name: ['لازم است'] }))
    await flow.submitRegister(fields)
    expect(state).toMatchObject({ step: 'register', isOpen: true, errorMessage: 'ثبت اطلاعات با خطا مواجه شد' })
    expect(action).not.toHaveBeenCalled()

    api.register.mockResolvedValueOnce({ access: 'a2', refresh: 'r2', user })
    await flow.submitRegister(fields)
    expect(action).toHaveBeenCalledOnce()
    expect(state.isOpen).toBe(false)
    // calls[1] is the second, successful attempt. No image was passed, so the form holds just
    // these five keys, in this order.
    const form = api.register.mock.calls[1][0] as FormData
    expect([...form.keys()]).toEqual(['registration_token', 'first_name', 'last_name', 'referral_source', 'avatar_preset_id'])
  })

  it('is dropped when the modal is closed, also for a later sign-in opened without one', async () => {
    const action = vi.fn()
    await atCodeStep(action)
    flow.closeAuthModal()
    await atCodeStep()
    api.verifyOtp.mockResolvedValueOnce(existingUser)
    await flow.submitOtp('1234')
    expect(action).not.toHaveBeenCalled()
  })

  it('a failing action still closes the modal', async () => {
    // Throws before any promise exists, so it is the try/catch around the action that must hold
    // it, not the catch on the promise.
    await atCodeStep(() => {
      throw new Error('boom')
    })
    api.verifyOtp.mockResolvedValueOnce(existingUser)
    await flow.submitOtp('1234')
    expect(state.isOpen).toBe(false)
  })
})

it('closing on the registration step drops the registration and reopening starts at an empty phone step', async () => {
  await atCodeStep()
  api.verifyOtp.mockResolvedValueOnce(newUser)
  await flow.submitOtp('1234')
  expect(useUserStore().registrationToken).toBe('reg-1')
  capture.calls.length = 0

  flow.closeAuthModal()
  expect(useUserStore().registrationToken).toBeNull()
  // closeAuthModal does not wait for the stop, but the mock pushes as soon as it is called, so the
  // entry is already there.
  expect(capture.calls).toEqual(['stop'])

  flow.openAuthModal()
  expect(state).toMatchObject({ isOpen: true, step: 'phone', phone: '', errorMessage: '' })
})
