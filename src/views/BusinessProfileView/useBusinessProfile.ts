// The profile's data: the detail, loaded once; again after a sign-in while the page is
// shown (from any of its prompts), so the follow and bookmark buttons show the user's real state.
import { computed, ref, shallowRef, watch } from 'vue'
import type { BusinessDetail } from '@/api/types'
import type { StoryGroup } from '@/api/stories.types'
import { fetchBusinessStoryGroup } from '@/api/stories.service'
import { fetchBusinessDetail } from '@/api/business.service'
import { galleryImages, websiteHref } from '@/business/profileRules'
import { hasOpeningHours, openingHoursLines } from '@/business/openingHours'
import type { NavigationTarget } from '@/business/navigation'
import { useUserStore } from '@/stores/user'

export function useBusinessProfile(id: () => string, leave: () => unknown) {
  const user = useUserStore()
  const detail = shallowRef<BusinessDetail | null>(null)
  const loading = ref(true)
  const storyGroup = shallowRef<StoryGroup | null>(null)

  async function load(): Promise<void> {
    const found = await fetchBusinessDetail(Number(id()))
    loading.value = false
    if (!found) {
      void leave()
      return
    }
    detail.value = found
    // no story button when the group cannot be loaded or holds no story
    const group = await fetchBusinessStoryGroup(found.id).catch(() => null)
    storyGroup.value = group && group.stories?.length ? group : null
  }

  /** After signing in: the same business, as this user sees it; a failure keeps what is shown. */
  async function reloadAfterSignIn(): Promise<void> {
    const found = await fetchBusinessDetail(Number(id()))
    if (found) detail.value = found
  }

  watch(
    () => user.isAuthenticated,
    (signedIn, before) => {
      if (signedIn && !before && detail.value) void reloadAfterSignIn()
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

  return { detail, loading, storyGroup, load, reloadAfterSignIn, patch, gallery, website, hours, target }
}
