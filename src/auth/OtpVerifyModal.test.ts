/*
 * Mounts the four-box code modal with Ionic's plugin, drives it through DOM events, props and a
 * fake clock, and checks box contents, focus and the emitted submit and resend events. The SMS
 * capture module is a mock, so a test plays an incoming SMS by calling the handler that the
 * component registered. The current wrapper sits in a module variable, which the teardown
 * unmounts. Timers are faked before each test because the resend countdown runs on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { IonicVue } from '@ionic/vue'
import OtpVerifyModal from './OtpVerifyModal.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must come from vi.hoisted
 * to exist by then.
 */
const capture = vi.hoisted(() => ({ setOtpCodeHandler: vi.fn() }))
vi.mock('./otpCapture', () => capture)

let wrapper: VueWrapper | null = null

/**
 * Attached to document.body because an element outside the document cannot take focus, and
 * focusedBox reads document.activeElement.
 */
function mountStep(props: Partial<{ isLoading: boolean; errorMessage: string }> = {}) {
  wrapper = mount(OtpVerifyModal, {
    props: { phone: '09121234567', isLoading: false, errorMessage: '', ...props },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
  return wrapper
}

const box = (w: VueWrapper, i: number) => w.get<HTMLInputElement>(`[data-testid="otp-box-${i}"]`)
const values = (w: VueWrapper) => [0, 1, 2, 3].map((i) => box(w, i).element.value)
const focusedBox = () => (document.activeElement as HTMLElement | null)?.dataset.testid
const submits = (w: VueWrapper) => (w.emitted('submit') ?? []).map((e) => e[0])
const resendButton = (w: VueWrapper) => w.get<HTMLButtonElement>('[data-testid="auth-otp-resend"]')

/**
 * A plain Event has no clipboardData, so it is defined by hand. The event must be cancelable, or
 * preventDefault would leave defaultPrevented false; it is returned so that a test can check this.
 */
async function paste(w: VueWrapper, i: number, text: string) {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
  box(w, i).element.dispatchEvent(event)
  await nextTick()
  return event
}

async function typeDigits(w: VueWrapper, digits: string) {
  for (let i = 0; i < digits.length; i++) await box(w, i).setValue(digits[i])
}

beforeEach(() => vi.useFakeTimers())
// Unmounts while the clock is still fake, so that timer cleanup meets the clock that made the
// timers. Clearing the mocks lets the next test find its own handler at calls[0].
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('code boxes', () => {
  it('focuses the first box on appearing and only it offers one-time-code autofill', async () => {
    const w = mountStep()
    await nextTick()
    expect(focusedBox()).toBe('otp-box-0')
    expect([0, 1, 2, 3].map((i) => box(w, i).attributes('autocomplete'))).toEqual(['one-time-code', 'off', 'off', 'off'])
    expect(w.text()).toContain('09121234567')
  })

  it.each([0, 2, 3])('pasting a whole SMS into box %i fills all four and submits once', async (i) => {
    const w = mountStep()
    // The code appears twice, in Persian and in Latin digits. The result must be 4821 once, not a
    // run of eight digits.
    const event = await paste(w, i, 'پارولا: کد ورود شما ۴۸۲۱ است\n@parvela.ir #4821')
    expect(event.defaultPrevented).toBe(true)
    expect(values(w)).toEqual(['4', '8', '2', '1'])
    expect(submits(w)).toEqual(['4821'])
    await paste(w, 0, '4821')
    expect(submits(w)).toHaveLength(1)
  })

  it('pasting two digits fills two boxes, focuses the third and does not submit', async () => {
    const w = mountStep()
    await paste(w, 0, '۷۳')
    expect(values(w)).toEqual(['7', '3', '', ''])
    expect(focusedBox()).toBe('otp-box-2')
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('typing four digits submits once on the fourth, and not again until an error arrives', async () => {
    const w = mountStep()
    // This is a Persian digit and the next one Arabic; both must come out as Latin digits, giving
    // 1234.
    await box(w, 0).setValue('۱')
    expect(focusedBox()).toBe('otp-box-1')
    await box(w, 1).setValue('٢')
    await box(w, 2).setValue('3')
    expect(w.emitted('submit')).toBeUndefined()
    await box(w, 3).setValue('4')
    expect(submits(w)).toEqual(['1234'])

    await box(w, 3).setValue('5')
    expect(submits(w)).toHaveLength(1)

    // The error does two things: it empties the boxes and lets the next full code be submitted.
    await w.setProps({ errorMessage: 'کد وارد شده نادرست یا منقضی است' })
    expect(values(w)).toEqual(['', '', '', ''])
    expect(w.get('[data-testid="auth-message"]').text()).toBe('کد وارد شده نادرست یا منقضی است')
    await typeDigits(w, '5678')
    expect(submits(w)).toEqual(['1234', '5678'])
  })

  it('a box keeps only the last digit typed and drops other characters', async () => {
    const w = mountStep()
    await box(w, 1).setValue('a')
    expect(values(w)[1]).toBe('')
    expect(focusedBox()).not.toBe('otp-box-2')
    await box(w, 1).setValue('9')
    expect(values(w)[1]).toBe('9')
  })

  // Regression: typing into a box that held a digit gave two digits, spread from box 0.
  it.each([
    ['caret after the old digit', '17', 2, ['7', '2', '', '']],
    ['caret before the old digit', '71', 1, ['7', '2', '', '']],
    ['the same digit again', '11', 2, ['1', '2', '', '']],
    ['a Persian digit', '1۷', 2, ['7', '2', '', '']],
  ] as const)('a digit typed into a box that holds one replaces it (%s)', async (_case, fieldValue, caret, expected) => {
    const w = mountStep()
    await typeDigits(w, '12')
    const el = box(w, 0).element
    el.focus()
    el.value = fieldValue
    // Set after the value, because assigning value moves the caret. The digit just before the
    // caret is the typed one: 71 with the caret at 1 gives 7, and so does 17 with the caret at 2.
    el.setSelectionRange(caret, caret)
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    expect(values(w)).toEqual(expected)
    expect(focusedBox()).toBe('otp-box-1')
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('autofill of the whole code into a box that holds a digit still fills all four', async () => {
    const w = mountStep()
    await typeDigits(w, '12')
    // Four digits at once are a whole code and overwrite from the first box, unlike the two-digit
    // values above, where one digit is the old one.
    await box(w, 0).setValue('4821')
    expect(values(w)).toEqual(['4', '8', '2', '1'])
    expect(submits(w)).toEqual(['4821'])
  })

  it('several digits at once in a box are spread over the boxes (autofill)', async () => {
    const w = mountStep()
    await box(w, 0).setValue('2468')
    expect(values(w)).toEqual(['2', '4', '6', '8'])
    expect(submits(w)).toEqual(['2468'])
  })

  it('does not submit while a check is running, even when the SMS capture fills the boxes', async () => {
    const w = mountStep({ isLoading: true })
    // The component's first call to setOtpCodeHandler passes its handler; at unmount it passes
    // null.
    const handler = capture.setOtpCodeHandler.mock.calls[0][0] as (text: string) => void
    handler('کد شما 9999')
    await nextTick()
    expect(values(w)).toEqual(['9', '9', '9', '9'])
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('a code captured from an SMS fills the boxes and submits', async () => {
    const w = mountStep()
    const handler = capture.setOtpCodeHandler.mock.calls[0][0] as (text: string) => void
    handler('3141')
    await nextTick()
    expect(submits(w)).toEqual(['3141'])
    w.unmount()
    wrapper = null
    expect(capture.setOtpCodeHandler).toHaveBeenLastCalledWith(null)
  })

  it('backspace in an empty box moves the focus back', async () => {
    const w = mountStep()
    await box(w, 0).setValue('1')
    expect(focusedBox()).toBe('otp-box-1')
    await box(w, 1).trigger('keydown', { key: 'Backspace' })
    expect(focusedBox()).toBe('otp-box-0')
  })
})

describe('resend', () => {
  it('is disabled for 60 seconds with a counting label, then resends, empties the boxes and restarts the count', async () => {
    const w = mountStep()
    expect(resendButton(w).element.disabled).toBe(true)
    expect(resendButton(w).text()).toBe('ارسال مجدد (۶۰ ثانیه)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendButton(w).text()).toBe('ارسال مجدد (۵۹ ثانیه)')
    // 1 s plus 58 s makes 59 s, so the label shows the last second and the button is still
    // disabled; one more second frees it.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(resendButton(w).text()).toBe('ارسال مجدد (۱ ثانیه)')
    expect(resendButton(w).element.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendButton(w).text()).toBe('ارسال مجدد کد')
    expect(resendButton(w).element.disabled).toBe(false)

    await typeDigits(w, '1234')
    expect(submits(w)).toHaveLength(1)
    await resendButton(w).trigger('click')
    expect(w.emitted('resend')).toHaveLength(1)
    expect(values(w)).toEqual(['', '', '', ''])
    expect(focusedBox()).toBe('otp-box-0')
    expect(resendButton(w).text()).toBe('ارسال مجدد (۶۰ ثانیه)')
    expect(resendButton(w).element.disabled).toBe(true)

    // No error came after 1234, so it is the resend that allows a second submit.
    await typeDigits(w, '4321')
    expect(submits(w)).toEqual(['1234', '4321'])
  })

  it('stays disabled while a check is running', async () => {
    const w = mountStep({ isLoading: true })
    // One second past the 60, so the running check alone keeps the button disabled.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(resendButton(w).element.disabled).toBe(true)
    expect([0, 1, 2, 3].every((i) => box(w, i).element.disabled)).toBe(true)
  })
})
