/*
 * Holds the state of the profile form: the names, the picture choice, and the flags and error text
 * for the screen. The names are read from the user store at the start, `init` adds the starting
 * picture, and `save` writes back through the store before calling `goBack`. Without a profile the
 * form starts as `unreachable`, and `retry` fills it once the session check succeeds.
 */
import { ref, shallowRef } from 'vue'
import { resolveMediaUrl } from '@/api/media'
import type { UserRecord } from '@/api/types'
import type { AvatarChoice } from '@/media/avatarChoice'
import { nameProblem } from '@/auth/nameRules'
import { useUserStore } from '@/stores/user'

export const NAMES_REQUIRED = 'نام و نام خانوادگی الزامی است'
export const SAVE_FAILED = 'ذخیره اطلاعات با خطا مواجه شد'
export const CURRENT_AVATAR_NAME = 'current-avatar.webp'

/** What the picker starts with: the preset in use, else the current own picture as an empty placeholder, else none. */
export function initialAvatarChoice(profile: Pick<UserRecord, 'avatar_preset_id' | 'avatar_url'> | null): AvatarChoice | null {
  if (!profile) return null
  // A preset wins over an own picture, and an id of 0 would still count as one.
  if (profile.avatar_preset_id !== null && profile.avatar_preset_id !== undefined) return { type: 'preset', id: profile.avatar_preset_id }
  if (profile.avatar_url) {
    // Never uploaded: it only stands for the picture the server already has.
    return { type: 'custom', file: new File([], CURRENT_AVATAR_NAME, { type: 'image/webp' }), previewUrl: resolveMediaUrl(profile.avatar_url) }
  }
  return null
}

export function useProfileEdit(goBack: () => void) {
  const user = useUserStore()
  const firstName = ref(user.profile?.first_name ?? '')
  const lastName = ref(user.profile?.last_name ?? '')
  const avatar = shallowRef<AvatarChoice | null>(null)
  // Set only by `choose`; while it is false, `save` sends no picture.
  const avatarChanged = ref(false)
  const saving = ref(false)
  const error = ref('')
  // let in with a stored sign-in whose profile the server did not send: nothing to edit yet
  const unreachable = ref(!user.profile)

  async function retry(): Promise<void> {
    const session = await user.checkSession()
    if (session === 'guest') return goBack()
    if (session === 'unreachable') return
    unreachable.value = false
    firstName.value = user.profile?.first_name ?? ''
    lastName.value = user.profile?.last_name ?? ''
    await init()
  }

  async function init(): Promise<void> {
    try {
      await user.fetchAvatarPresets()
    } catch {
      return
    }
    // The user may have chosen while the presets were loading, and that choice must not be
    // overwritten.
    if (!avatarChanged.value) avatar.value = initialAvatarChoice(user.profile)
  }

  function choose(choice: AvatarChoice) {
    avatar.value = choice
    avatarChanged.value = true
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const first = firstName.value.trim()
    const last = lastName.value.trim()
    if (!first || !last) {
      error.value = NAMES_REQUIRED
      return
    }
    const refused = nameProblem(first) ?? nameProblem(last)
    if (refused) {
      error.value = refused
      return
    }
    saving.value = true
    error.value = ''
    try {
      // Names and picture are separate requests: if the second fails, the names stay saved and the
      // next save sends them again.
      await user.updateProfile({ first_name: first, last_name: last })
      // Read after the names are saved, so a choice made during that request is the one sent.
      const choice = avatar.value
      if (avatarChanged.value && choice) {
        if (choice.type === 'preset') await user.setAvatarPreset(choice.id)
        else if (choice.file.size > 0) await user.uploadAvatar(choice.file)
      }
      goBack()
    } catch {
      error.value = SAVE_FAILED
    } finally {
      saving.value = false
    }
  }

  return {
    firstName,
    lastName,
    avatar,
    avatarChanged,
    saving,
    error,
    unreachable,
    init,
    retry,
    choose,
    save,
    // Read from the store at each call, so presets that load later are included.
    presets: () => user.avatarPresets,
    phone: () => user.profile?.phone ?? '',
  }
}
