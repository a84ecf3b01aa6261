// The profile's data against the real local directory API (demo data), through the
// client's own token store and user store, so a change of user is what the page sees.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const local = vi.hoisted(async () => (await import('@/testing/sameOriginDirectoryApi')).startSameOriginDirectoryApi())
vi.mock('@/api/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/config')>()),
  apiBaseUrl: (await local).baseURL,
}))
const api = await local
afterAll(() => api.close())

const { tokenStore } = await import('@/api/tokenStore')
const { deleteStory } = await import('@/api/stories.service')
const { useUserStore } = await import('@/stores/user')
const { storyPublications } = await import('@/stories/storyPublications')
const { useBusinessProfile } = await import('./useBusinessProfile')

const OWNER = '09120000003'
const VISITOR = '09120000001'
let cafe = 0
let scope: EffectScope | null = null

beforeAll(() => {
  cafe = api.server.app.db.prepare("SELECT id FROM businesses WHERE name = 'کافه چهارباغ'").pluck().get() as number
})
beforeEach(async () => {
  api.offline = false
  setActivePinia(createPinia())
  await tokenStore.clear()
})
afterEach(() => {
  scope?.stop()
  scope = null
})

async function signIn(phone: string) {
  await tokenStore.setTokens(api.accessFor(phone), 'unused-refresh')
  await useUserStore().fetchMe()
}

async function openProfile() {
  scope = effectScope()
  const profile = scope.run(() =>
    useBusinessProfile(
      () => String(cafe),
      () => {},
    ),
  )!
  await profile.load()
  expect(profile.storyGroup.value).not.toBeNull()
  return profile
}

/** Whose page it is: the owner mode of the story and the follow button's absence. */
const seenAs = (p: Awaited<ReturnType<typeof openProfile>>) => ({ mine: p.storyGroup.value?.is_mine, own: p.detail.value?.is_own })

describe('a change of the signed-in user while the profile is held', () => {
  it.each([
    {
      case: 'the owner signs in from his own profile',
      before: null,
      change: () => signIn(OWNER),
      was: { mine: false, own: false },
      now: { mine: true, own: true },
    },
    {
      case: 'the owner signs out',
      before: OWNER,
      change: () => useUserStore().logout(),
      was: { mine: true, own: true },
      now: { mine: false, own: false },
    },
    {
      case: "the server refuses the owner's session",
      before: OWNER,
      change: async () => {
        await tokenStore.setAccessToken('expired')
        await useUserStore().fetchMe()
      },
      was: { mine: true, own: true },
      now: { mine: false, own: false },
    },
    {
      case: 'another user signs in after the owner',
      before: OWNER,
      change: async () => {
        await useUserStore().logout()
        await signIn(VISITOR)
      },
      was: { mine: true, own: true },
      now: { mine: false, own: false },
    },
  ])('$case: the story group and the detail are loaded again for the user now', async ({ before, change, was, now }) => {
    if (before) await signIn(before)
    const p = await openProfile()
    expect(seenAs(p)).toEqual(was)
    p.viewerOpen.value = true

    await change()
    await vi.waitFor(() => expect(seenAs(p)).toEqual(now))
    // an open viewer played the stories of the user before
    expect(p.viewerOpen.value).toBe(false)
  })

  it('an answer for the user before that lands late is dropped', async () => {
    await signIn(OWNER)
    const p = await openProfile()
    await useUserStore().logout()
    // sign in again at once: both reloads run, only the last one counts
    await signIn(OWNER)
    await new Promise((r) => setTimeout(r, 100))
    expect(seenAs(p)).toEqual({ mine: true, own: true })
  })
})

describe('a story the owner deleted from the viewer', () => {
  it('closes the viewer, takes the story button away with the last story and tells the home rail', async () => {
    await signIn(OWNER)
    const p = await openProfile()
    p.viewerOpen.value = true
    const published = storyPublications.value
    for (const s of p.storyGroup.value!.stories) await deleteStory(s.id)

    p.storyDeleted()
    expect(p.viewerOpen.value).toBe(false)
    expect(storyPublications.value).toBe(published + 1)
    await vi.waitFor(() => expect(p.storyGroup.value).toBeNull())
  })
})

describe('the first load of the detail', () => {
  function profileOf(id: string, left: string[]) {
    scope = effectScope()
    return scope.run(() =>
      useBusinessProfile(
        () => id,
        () => left.push('/home'),
      ),
    )!
  }

  it('with no network keeps the page with the failure, and its retry loads the business', async () => {
    const left: string[] = []
    const p = profileOf(String(cafe), left)
    api.offline = true
    await p.load()
    expect({ failed: p.failed.value, loading: p.loading.value, detail: p.detail.value, left }).toEqual({ failed: true, loading: false, detail: null, left: [] })

    api.offline = false
    const retried = p.load()
    expect(p.loading.value).toBe(true)
    expect(p.failed.value).toBe(false)
    await retried
    expect(p.detail.value?.id).toBe(cafe)
    expect(left).toEqual([])
  })

  it('for a business the server does not know leaves, without a failure to show', async () => {
    const left: string[] = []
    const p = profileOf('999999', left)
    await p.load()
    expect(left).toEqual(['/home'])
    expect(p.failed.value).toBe(false)
  })
})
