// The profile's data: the detail and the story group, loaded once; again whenever the
// signed-in user changes while the page is held (a sign-in from any of its prompts, a
// sign-out), so the follow and bookmark buttons and the story's owner mode are that user's.
import { computed, ref, shallowRef, watch } from 'vue'
import type { BusinessDetail } from '@/api/types'
import type { StoryGroup } from '@/api/stories.types'
import { fetchBusinessStoryGroup } from '@/api/stories.service'
import { noteStoryPublished } from '@/stories/storyPublications'
import { fetchBusinessDetail, loadBusinessDetail, type BusinessDetailLoad } from '@/api/business.service'
import { galleryImages, websiteHref } from '@/business/profileRules'
import { hasOpeningHours, openingHoursLines } from '@/business/openingHours'
import type { NavigationTarget } from '@/business/navigation'
import { useUserStore } from '@/stores/user'

/** An address that holds no business id names no business: nothing to ask the server. */
function loadById(id: string): Promise<BusinessDetailLoad> {
  const n = Number(id)
  return Number.isInteger(n) && n > 0 ? loadBusinessDetail(n) : Promise.resolve({ kind: 'none' })
}

export function useBusinessProfile(id: () => string, leave: () => unknown) {
  const user = useUserStore()
  const detail = shallowRef<BusinessDetail | null>(null)
  const loading = ref(true)
  // the detail could not be fetched (no answer, time-out, server fault): a line and a retry
  const failed = ref(false)
  const storyGroup = shallowRef<StoryGroup | null>(null)

  const viewerOpen = ref(false)
  // A newer load of the same kind makes an older answer stale (a sign-in, then a sign-out).
  let detailRun = 0
  let groupRun = 0

  async function loadStoryGroup(businessId: number): Promise<void> {
    const mine = ++groupRun
    // no story button when the group cannot be loaded or holds no story
    const group = await fetchBusinessStoryGroup(businessId).catch(() => null)
    if (mine !== groupRun) return
    storyGroup.value = group && group.stories?.length ? group : null
  }

  async function load(): Promise<void> {
    const mine = ++detailRun
    loading.value = true
    failed.value = false
    const result = await loadById(id())
    if (mine !== detailRun) return
    loading.value = false
    // Only a business the server does not know sends the visitor away: on a weak line
    // a marker from the offline map cache must not bounce back to the map each time.
    if (result.kind === 'none') {
      void leave()
      return
    }
    if (result.kind === 'failed') {
      failed.value = true
      return
    }
    detail.value = result.detail
    await loadStoryGroup(result.detail.id)
  }

  /** For the user signed in now (or for a guest): a failed detail keeps what is shown. */
  async function reloadForUser(): Promise<void> {
    const businessId = detail.value?.id
    // still loading for the user before: load again, the first answers are then stale
    if (businessId === undefined) return loading.value ? load() : undefined
    const mine = ++detailRun
    await Promise.all([
      fetchBusinessDetail(businessId).then((found) => {
        if (found && mine === detailRun) detail.value = found
      }),
      loadStoryGroup(businessId),
    ])
  }

  /** The owner deleted the story on show: the button goes when none is left. */
  function storyDeleted(): void {
    viewerOpen.value = false
    // the home rail's own ring reloads on its next entry
    noteStoryPublished()
    if (detail.value) void loadStoryGroup(detail.value.id)
  }

  // Whoever was signed in when the page loaded may have left: what the viewer would
  // play as its owner, and the follow and bookmark state, belong to the user now.
  watch(
    () => (user.isAuthenticated ? (user.profile?.phone ?? '') : null),
    () => {
      viewerOpen.value = false
      void reloadForUser()
    },
  )

  function patch(fields: Partial<BusinessDetail>) {
    if (detail.value) detail.value = { ...detail.value, ...fields }
  }

  const gallery = computed(() => (detail.value ? galleryImages(detail.value) : []))
  const website = computed(() => websiteHref(detail.value?.website))
  const hours = computed(() => (hasOpeningHours(detail.value?.opening_hours) ? openingHoursLines(detail.value?.opening_hours) : []))
  const target = computed<NavigationTarget | null>(() =>
    detail.value ? { latitude: detail.value.latitude, longitude: detail.value.longitude, label: detail.value.name } : null,
  )

  return { detail, loading, failed, storyGroup, viewerOpen, load, reloadForUser, storyDeleted, patch, gallery, website, hours, target }
}
