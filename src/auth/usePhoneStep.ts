import { computed, ref } from 'vue'
import { latinDigitsOnly } from '@/ui/digits'

export const MOBILE_PATTERN = /^09\d{9}$/
export const MOBILE_MAX_LENGTH = 11
export const PHONE_FORMAT_MESSAGE = 'شماره موبایل باید به فرمت 09xxxxxxxxx باشد'

/**
 * Digits only, Persian ones made Latin, a country code (+98 / 0098) turned into the
 * leading 0, then the 11-digit cut: "+98 912 000 0001" and "0912-000-0001" both
 * give 09120000001.
 */
export function cleanPhoneInput(text: string): string {
  return latinDigitsOnly(text)
    .replace(/^(?:0098|98)(?=9)/, '0')
    .slice(0, MOBILE_MAX_LENGTH)
}

export function usePhoneStep(flowMessage: () => string, emitSubmit: (phone: string) => void, isLoading: () => boolean = () => false) {
  const phone = ref('')
  const ownMessage = ref('')
  const message = computed(() => ownMessage.value || flowMessage())

  /** Cleans what the field holds and writes the cleaned text back into it. */
  function onInput(event: Event) {
    const field = event.target as HTMLInputElement
    phone.value = cleanPhoneInput(field.value)
    if (field.value !== phone.value) field.value = phone.value
  }

  function submit() {
    // the button is disabled meanwhile; the Enter key is not
    if (isLoading()) return
    if (!MOBILE_PATTERN.test(phone.value)) {
      ownMessage.value = PHONE_FORMAT_MESSAGE
      return
    }
    ownMessage.value = ''
    emitSubmit(phone.value)
  }

  return { phone, message, onInput, submit }
}
