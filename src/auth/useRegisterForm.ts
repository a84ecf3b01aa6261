/*
 * Holds the state of the registration form and decides whether it may be sent. A submit goes
 * through the required fields, the name rules and the avatar in that order, stopping at the first
 * failure with its message. Only when all pass are the fields handed to emitSubmit, while the
 * avatar presets come from the user store.
 */
import { computed, onMounted, ref } from 'vue'
import type { ReferralSource } from '@/api/types'
import type { AvatarChoice } from '@/media/avatarChoice'
import { useUserStore, type RegisterFields } from '@/stores/user'
import type { UiSelectOption } from '@/ui/uiSelect'
import { nameProblem } from './nameRules'

export const REFERRAL_OPTIONS: UiSelectOption<ReferralSource>[] = [
  { value: 'social', label: 'شبکه‌های اجتماعی' },
  { value: 'friends', label: 'دوستان و آشنایان' },
  { value: 'google', label: 'جستجوی گوگل' },
  { value: 'other', label: 'سایر' },
]

export const INCOMPLETE_MESSAGE = 'لطفاً همه فیلدها را تکمیل کنید'
export const NO_AVATAR_MESSAGE = 'انتخاب تصویر پروفایل الزامی است'

export function useRegisterForm(flowMessage: () => string, emitSubmit: (fields: RegisterFields, image?: Blob) => void) {
  const user = useUserStore()
  const firstName = ref('')
  const lastName = ref('')
  const referral = ref<ReferralSource | null>(null)
  const avatar = ref<AvatarChoice | null>(null)
  const ownMessage = ref('')
  // The form's own message hides the flow's until a submit passes the checks and clears it.
  const message = computed(() => ownMessage.value || flowMessage())

  onMounted(() => {
    // without presets the user can still pick an own photo
    if (user.avatarPresets.length === 0) void user.fetchAvatarPresets().catch(() => {})
  })

  function submit() {
    const first = firstName.value.trim()
    const last = lastName.value.trim()
    if (!first || !last || !referral.value) {
      ownMessage.value = INCOMPLETE_MESSAGE
      return
    }
    // Both names are already trimmed, so one of plain spaces was refused above as incomplete;
    // zero-width spaces survive trim and are caught here. The first name's refusal wins.
    const refused = nameProblem(first) ?? nameProblem(last)
    if (refused) {
      ownMessage.value = refused
      return
    }
    const choice = avatar.value
    if (!choice) {
      ownMessage.value = NO_AVATAR_MESSAGE
      return
    }
    ownMessage.value = ''
    const fields: RegisterFields = {
      first_name: first,
      last_name: last,
      referral_source: referral.value,
      avatar_preset_id: choice.type === 'preset' ? choice.id : null,
    }
    // An own photo travels as the second argument, with avatar_preset_id null.
    if (choice.type === 'custom') emitSubmit(fields, choice.file)
    else emitSubmit(fields)
  }

  return { presets: computed(() => user.avatarPresets), firstName, lastName, referral, avatar, message, submit }
}
