import { acceptHMRUpdate, defineStore } from 'pinia'
import { computed, ref } from 'vue'
import * as auth from '@/api/auth.service'
import { isRenewalUnavailable } from '@/api/apiClient'
import { responseStatus } from '@/api/errors'
import { tokenStore } from '@/api/tokenStore'
import type { AvatarPreset, ReferralSource, UserRecord } from '@/api/types'

export interface RegisterFields {
  first_name: string
  last_name: string
  referral_source: ReferralSource | string
  avatar_preset_id?: number | null
}

/**
 * Who the screen is for: a signed-in user, a guest, or an owner whose stored sign-in
 * could not be checked because the server did not answer (the tokens are kept).
 */
export type SessionCheck = 'signed-in' | 'guest' | 'unreachable'

export const MISSING_REGISTRATION_TOKEN = 'توکن ثبت‌نام یافت نشد'

function fileNameOf(file: Blob): string {
  const name = (file as File).name
  if (name) return name
  const ext = file.type.split('/')[1] || 'bin'
  return `avatar.${ext}`
}

export const useUserStore = defineStore('user', () => {
  const profile = ref<UserRecord | null>(null)
  const avatarPresets = ref<AvatarPreset[]>([])
  const registrationToken = ref<string | null>(null)
  const pendingPhone = ref<string | null>(null)
  const isReady = ref(false)

  const isAuthenticated = computed(() => !!profile.value && profile.value.is_registered === true)

  let initRun: Promise<void> | null = null

  function clearRegistrationState() {
    registrationToken.value = null
    pendingPhone.value = null
  }

  async function logout() {
    clearRegistrationState()
    let refresh: string | null = null
    try {
      refresh = await tokenStore.getRefreshToken()
      await tokenStore.clear()
    } finally {
      // only now: whatever reloads on the sign-out already asks as a guest
      profile.value = null
    }
    // the server forgets the token, so a copy stops working; not awaited
    if (refresh) void auth.revokeRefreshToken(refresh)
  }

  /** Loads the profile; signs out only when the server refuses (a 4xx answer). */
  async function fetchMe(): Promise<void> {
    try {
      profile.value = await auth.fetchMe()
    } catch (err) {
      const status = responseStatus(err)
      // No network, a time-out or a server fault is not a sign-out: keep the tokens
      // and what we have, so the next start or screen tries again. That holds too for
      // a 401 whose renewal could not reach the server.
      if (status !== null && status >= 400 && status < 500 && !isRenewalUnavailable(err)) await logout()
    }
  }

  function init(): Promise<void> {
    initRun ??= (async () => {
      try {
        const access = await tokenStore.getAccessToken()
        if (access) await fetchMe()
      } catch {
        // a failed restore leaves the user signed out and never stops start-up
      } finally {
        isReady.value = true
      }
    })()
    return initRun
  }

  const ensureReady = () => init()

  let restoreAgainRun: Promise<void> | null = null

  /**
   * After a start-up whose profile load got no answer the tokens are still stored but no
   * profile is held: loads it again, so the session comes back once the server answers.
   * Does nothing while the first restore runs, once a profile is held, or without a token.
   */
  function restoreAgain(): Promise<void> {
    if (!isReady.value || profile.value || registrationToken.value) return Promise.resolve()
    restoreAgainRun ??= (async () => {
      try {
        if (await tokenStore.getAccessToken()) await fetchMe()
      } catch {
        // reading the token store failed: the next chance tries again
      } finally {
        restoreAgainRun = null
      }
    })()
    return restoreAgainRun
  }

  /**
   * What a signed-in-only screen awaits before it loads: a session whose profile could
   * not be loaded is asked for once more, and one that still has no answer is not a guest.
   */
  async function checkSession(): Promise<SessionCheck> {
    await ensureReady()
    await restoreAgain()
    if (isAuthenticated.value) return 'signed-in'
    if (profile.value || registrationToken.value) return 'guest'
    try {
      return (await tokenStore.getAccessToken()) ? 'unreachable' : 'guest'
    } catch {
      return 'guest'
    }
  }

  async function requestOtp(phone: string): Promise<void> {
    const { buildOtpRequestPayload } = await import('@/api/otpPayload')
    await auth.requestOtp(buildOtpRequestPayload(phone))
  }

  async function verifyOtp(phone: string, code: string): Promise<{ isNewUser: boolean }> {
    const answer = await auth.verifyOtp(phone, code)
    clearRegistrationState()
    if (answer.is_new_user) {
      registrationToken.value = answer.registration_token
      pendingPhone.value = answer.phone
      profile.value = null
      await tokenStore.clear()
      return { isNewUser: true }
    }
    await tokenStore.setTokens(answer.access, answer.refresh)
    profile.value = answer.user
    return { isNewUser: false }
  }

  async function register(fields: RegisterFields, image?: Blob | null): Promise<void> {
    if (!registrationToken.value) throw new Error(MISSING_REGISTRATION_TOKEN)
    const form = new FormData()
    form.append('registration_token', registrationToken.value)
    form.append('first_name', fields.first_name)
    form.append('last_name', fields.last_name)
    form.append('referral_source', fields.referral_source)
    if (image) form.append('avatar', image, fileNameOf(image))
    else if (fields.avatar_preset_id !== undefined && fields.avatar_preset_id !== null) form.append('avatar_preset_id', String(fields.avatar_preset_id))
    const answer = await auth.register(form)
    await tokenStore.setTokens(answer.access, answer.refresh)
    profile.value = answer.user
    clearRegistrationState()
  }

  async function updateProfile(fields: { first_name?: string; last_name?: string }): Promise<void> {
    profile.value = await auth.patchMe(fields)
  }

  async function fetchAvatarPresets(): Promise<void> {
    avatarPresets.value = await auth.fetchAvatarPresets()
  }

  async function setAvatarPreset(id: number): Promise<void> {
    profile.value = await auth.patchMe({ avatar_preset_id: id })
  }

  async function uploadAvatar(file: Blob): Promise<void> {
    profile.value = await auth.uploadMyAvatar(file, fileNameOf(file))
  }

  return {
    profile,
    avatarPresets,
    registrationToken,
    pendingPhone,
    isReady,
    isAuthenticated,
    init,
    ensureReady,
    restoreAgain,
    checkSession,
    clearRegistrationState,
    requestOtp,
    verifyOtp,
    register,
    updateProfile,
    fetchAvatarPresets,
    setAvatarPreset,
    uploadAvatar,
    fetchMe,
    logout,
  }
})

if (import.meta.hot) import.meta.hot.accept(acceptHMRUpdate(useUserStore, import.meta.hot))
