import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { latinDigitsOnly, toPersianDigits } from '@/ui/digits'
import { extractOtpDigits, OTP_LENGTH } from './otpCode'
import { setOtpCodeHandler } from './otpCapture'

export const RESEND_WAIT_SECONDS = 60

export interface OtpBoxesOptions {
  isLoading: () => boolean
  errorMessage: () => string
  onSubmit: (code: string) => void
  onResend: () => void
}

export function resendLabel(seconds: number): string {
  return seconds > 0 ? `ارسال مجدد (${toPersianDigits(String(seconds))} ثانیه)` : 'ارسال مجدد کد'
}

export function useOtpBoxes(options: OtpBoxesOptions) {
  const boxes = ref<string[]>(Array.from({ length: OTP_LENGTH }, () => ''))
  const inputs = ref<(HTMLInputElement | null)[]>([])
  const countdown = ref(RESEND_WAIT_SECONDS)
  // Typing, autofill and the SMS capture can all complete the code; it goes out once
  // until an error or a resend arms the flag again.
  let armed = true
  let ticker: ReturnType<typeof setInterval> | null = null

  const canResend = computed(() => countdown.value === 0 && !options.isLoading())
  const resendText = computed(() => resendLabel(countdown.value))

  function setInput(i: number, el: unknown) {
    inputs.value[i] = (el as HTMLInputElement | null) ?? null
  }

  function focusBox(i: number) {
    inputs.value[i]?.focus()
  }

  function setBox(i: number, value: string) {
    boxes.value[i] = value
    const el = inputs.value[i]
    // the field may hold what the user typed even when our value did not change
    if (el && el.value !== value) el.value = value
  }

  function clearBoxes() {
    for (let i = 0; i < OTP_LENGTH; i++) setBox(i, '')
  }

  function stopCountdown() {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function startCountdown() {
    stopCountdown()
    countdown.value = RESEND_WAIT_SECONDS
    ticker = setInterval(() => {
      if (countdown.value <= 1) {
        countdown.value = 0
        stopCountdown()
      } else {
        countdown.value -= 1
      }
    }, 1000)
  }

  function submitIfReady(code: string) {
    if (!armed || options.isLoading() || code.length !== OTP_LENGTH) return
    armed = false
    options.onSubmit(code)
  }

  /** Spreads the digits of a text over the boxes, e.g. a pasted SMS or an autofilled code. */
  function fill(text: string, autoSubmit = true) {
    const digits = extractOtpDigits(latinDigitsOnly(text), OTP_LENGTH)
    if (!digits) return
    for (let i = 0; i < OTP_LENGTH; i++) setBox(i, digits[i] ?? '')
    focusBox(Math.min(digits.length, OTP_LENGTH - 1))
    if (autoSubmit) submitIfReady(digits)
  }

  /**
   * The digit just typed into a box that already held one: the field then holds the
   * old digit and the new one, the new one just before the caret.
   */
  function typedOverDigit(field: HTMLInputElement, previous: string): string | null {
    const raw = latinDigitsOnly(field.value)
    if (previous === '' || raw.length !== 2) return null
    const caret = field.selectionStart
    if (caret !== null && caret > 0 && caret <= field.value.length) {
      const typed = latinDigitsOnly(field.value.slice(caret - 1, caret))
      if (typed) return typed
    }
    return raw.startsWith(previous) ? raw.slice(1) : raw.slice(0, 1)
  }

  function onBoxInput(i: number, event: Event) {
    const field = event.target as HTMLInputElement
    const replaced = typedOverDigit(field, boxes.value[i])
    const digits = replaced ?? latinDigitsOnly(field.value)
    if (digits.length > 1) {
      fill(digits)
      return
    }
    setBox(i, digits)
    if (digits && i < OTP_LENGTH - 1) focusBox(i + 1)
    if (boxes.value.every((d) => d !== '')) submitIfReady(boxes.value.join(''))
  }

  function onBoxPaste(event: ClipboardEvent) {
    const text = event.clipboardData?.getData('text') ?? ''
    if (text === '') return
    event.preventDefault()
    fill(text)
  }

  function onBoxKeydown(i: number, event: KeyboardEvent) {
    if (event.key === 'Backspace' && i > 0 && boxes.value[i] === '') focusBox(i - 1)
  }

  function resend() {
    if (!canResend.value) return
    armed = true
    clearBoxes()
    focusBox(0)
    options.onResend()
    startCountdown()
  }

  watch(options.errorMessage, (message) => {
    if (!message) return
    armed = true
    clearBoxes()
  })

  onMounted(() => {
    startCountdown()
    setOtpCodeHandler((text) => fill(text))
    focusBox(0)
  })

  onBeforeUnmount(() => {
    stopCountdown()
    setOtpCodeHandler(null)
  })

  return { boxes, countdown, canResend, resendText, setInput, fill, onBoxInput, onBoxPaste, onBoxKeydown, resend }
}
