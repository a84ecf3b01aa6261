/*
 * Runs the profile form against the real user store with only the auth service mocked, so the
 * recorded calls show what a save sends and in which order. `setup` gives a case a fresh store
 * with a profile and awaits `init`, so the picker has its starting choice before the case acts.
 * The last case builds its own store, because it begins with stored tokens and no profile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { UserRecord } from '@/api/types'
import { userRecord } from '@/testing/users'
import { useUserStore } from '@/stores/user'
import { tokenStore } from '@/api/tokenStore'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ patchMe: vi.fn(), uploadMyAvatar: vi.fn(), fetchAvatarPresets: vi.fn(), fetchMe: vi.fn() }))
vi.mock('@/api/auth.service', () => api)

const { useProfileEdit, NAMES_REQUIRED, SAVE_FAILED, CURRENT_AVATAR_NAME } = await import('./useProfileEdit')

const profile = userRecord

async function setup(over: Partial<UserRecord> = {}) {
  setActivePinia(createPinia())
  const store = useUserStore()
  // The profile must be in the store before `useProfileEdit` is called, which reads the names and
  // `unreachable` from it at that moment.
  store.profile = profile(over)
  const goBack = vi.fn()
  const edit = useProfileEdit(goBack)
  await edit.init()
  return { edit, goBack, store }
}

beforeEach(() => {
  // `mockReset` also drops the rejections that single cases install, so a failing call does not
  // carry over into the next case.
  api.patchMe.mockReset().mockImplementation(async (fields: Partial<UserRecord>) => profile(fields))
  api.uploadMyAvatar.mockReset().mockResolvedValue(profile({ avatar_url: '/media/avatars/new.webp' }))
  api.fetchAvatarPresets.mockReset().mockResolvedValue([
    { id: 1, image: '/media/presets/1.svg' },
    { id: 2, image: '/media/presets/2.svg' },
  ])
})

describe('profile edit', () => {
  it('saving without touching the picker sends only the trimmed names, then goes back', async () => {
    const { edit, goBack } = await setup()
    edit.firstName.value = '  مریم '
    edit.lastName.value = ' کاظمی'
    await edit.save()
    // Comparing the whole call list also proves that no second request for a preset went out.
    expect(api.patchMe.mock.calls).toEqual([[{ first_name: 'مریم', last_name: 'کاظمی' }]])
    expect(api.uploadMyAvatar).not.toHaveBeenCalled()
    expect(goBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['', 'رضایی'],
    ['سارا', '   '],
  ])('refuses blank names (%j, %j) without a request', async (first, last) => {
    const { edit, goBack } = await setup()
    edit.firstName.value = first
    edit.lastName.value = last
    await edit.save()
    expect(edit.error.value).toBe(NAMES_REQUIRED)
    expect(api.patchMe).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })

  // Neither value is emptied by `trim()`, so the refusal has to come from `nameProblem` and not
  // from the blank check.
  it.each([
    ['invisible characters only', '\u3164\u200C', 'نام نمی‌تواند فقط از نویسه‌های نامرئی باشد'],
    ['a bidi isolate', 'سارا\u2067', 'نام نمی‌تواند نویسه‌های کنترلی یا تغییر جهت متن داشته باشد'],
  ])('refuses a last name of %s without a request', async (_case, last, text) => {
    const { edit, goBack } = await setup()
    // The zero-width non-joiner inside this name has to be accepted: the first name is checked
    // first, and a refusal here would keep the last name from being looked at.
    edit.firstName.value = 'مهر\u200Cانگیز'
    edit.lastName.value = last
    await edit.save()
    expect(edit.error.value).toBe(text)
    expect(api.patchMe).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })

  it('a preset user starts on that preset; choosing another sends it after the names', async () => {
    const { edit } = await setup({ avatar_preset_id: 1 })
    expect(edit.avatar.value).toEqual({ type: 'preset', id: 1 })
    // `choose` marks the picture as changed, which is what lets the second request out.
    edit.choose({ type: 'preset', id: 2 })
    await edit.save()
    expect(api.patchMe.mock.calls).toEqual([[{ first_name: 'سارا', last_name: 'رضایی' }], [{ avatar_preset_id: 2 }]])
  })

  it('an own picture is shown as an empty placeholder that is never uploaded again', async () => {
    const { edit } = await setup({ avatar_url: '/media/avatars/me.webp' })
    const start = edit.avatar.value
    expect(start).toMatchObject({ type: 'custom', previewUrl: expect.stringMatching(/\/media\/avatars\/me\.webp$/) })
    expect(start?.type === 'custom' && (start.file as File).name).toBe(CURRENT_AVATAR_NAME)
    // Choosing the placeholder again does mark the picture as changed, so what stops the upload
    // here is its file size of 0.
    edit.choose(start!)
    await edit.save()
    expect(api.uploadMyAvatar).not.toHaveBeenCalled()
    // nor is the picture touched another way: only the names go out, and the screen closes
    expect(api.patchMe.mock.calls).toEqual([[{ first_name: profile().first_name, last_name: profile().last_name }]])
    expect(edit.error.value).toBe('')
  })

  it.each([
    ['a preset', { avatar_preset_id: 1 }],
    ['an own picture', { avatar_url: '/media/avatars/me.webp', avatar_preset_id: null }],
  ])('with %s left as it is, saving sends only the names', async (_case, over) => {
    const { edit, goBack } = await setup(over)
    // Shows that a choice is present, so the picture is skipped because it was not changed and not
    // because there was none.
    expect(edit.avatar.value).not.toBeNull()
    await edit.save()
    expect(api.patchMe.mock.calls).toEqual([[{ first_name: profile().first_name, last_name: profile().last_name }]])
    expect(api.uploadMyAvatar).not.toHaveBeenCalled()
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('uploads a newly chosen photo', async () => {
    const { edit } = await setup()
    // Three bytes of content give the file a size above 0, which sets a real photo apart from the
    // empty placeholder.
    const file = new File([new Uint8Array([1, 2, 3])], 'me.webp', { type: 'image/webp' })
    edit.choose({ type: 'custom', file, previewUrl: 'blob:x' })
    await edit.save()
    expect(api.uploadMyAvatar).toHaveBeenCalledOnce()
    expect(api.uploadMyAvatar.mock.calls[0][0]).toBe(file)
  })

  it('a failed picture call shows the error, keeps the saved names and stays', async () => {
    const { edit, goBack, store } = await setup()
    api.uploadMyAvatar.mockRejectedValue(new Error('500'))
    edit.firstName.value = 'نام تازه'
    edit.choose({ type: 'custom', file: new File([new Uint8Array([1])], 'a.webp'), previewUrl: 'blob:a' })
    // Not awaited yet: `save` sets `saving` before its first await, so the flag can be seen as
    // true while the requests run.
    const saving = edit.save()
    expect(edit.saving.value).toBe(true)
    await saving
    expect(edit.error.value).toBe(SAVE_FAILED)
    expect(edit.saving.value).toBe(false)
    // The names go out in a request of their own before the picture, so they are already in the
    // store when the upload fails.
    expect(store.profile?.first_name).toBe('نام تازه')
    expect(goBack).not.toHaveBeenCalled()
  })

  it('starts with no choice when the presets fail to load', async () => {
    // `init` gives up when this call fails, before it works out a choice, so the picker stays
    // empty although the profile names preset 2.
    api.fetchAvatarPresets.mockRejectedValue(new Error('offline'))
    const { edit } = await setup({ avatar_preset_id: 2 })
    await flushPromises()
    expect(edit.avatar.value).toBeNull()
  })

  // let in by the route guard with a stored sign-in whose profile the server did not send
  it('without a profile offers a retry, which fills the form once the profile arrives', async () => {
    setActivePinia(createPinia())
    await tokenStore.setTokens('A', 'R')
    // The tokens are kept outside the Pinia instance, so they are cleared even when an expectation
    // fails.
    try {
      api.fetchMe.mockRejectedValue(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }))
      const store = useUserStore()
      await store.ensureReady()
      const goBack = vi.fn()
      const edit = useProfileEdit(goBack)
      expect(edit.unreachable.value).toBe(true)
      // This retry still meets the failing request and must leave the offer in place; the next one
      // runs after the mock has been given an answer.
      await edit.retry()
      expect(edit.unreachable.value).toBe(true)
      api.fetchMe.mockResolvedValue(profile({ first_name: 'سارا', last_name: 'رضایی' }))
      await edit.retry()
      expect([edit.unreachable.value, edit.firstName.value, edit.lastName.value]).toEqual([false, 'سارا', 'رضایی'])
      expect(goBack).not.toHaveBeenCalled()
    } finally {
      await tokenStore.clear()
    }
  })
})
