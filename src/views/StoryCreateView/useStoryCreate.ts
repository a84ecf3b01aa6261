import { computed, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { fetchOccasions, fetchStoryQuota } from '@/api/stories.service'
import type { Occasion, StoryQuota } from '@/api/stories.types'
import { useBusinessStore } from '@/stores/business'
import { useUserStore } from '@/stores/user'
import { occasionIdFromQuery } from '@/stories/occasions'
import { noteStoryPublished } from '@/stories/storyPublications'

/** The page behind "add a story": an approved owner only; with `occasion_id`, that campaign's story. */
export function useStoryCreate() {
  const user = useUserStore()
  const business = useBusinessStore()
  const route = useRoute()
  const router = useRouter()
  const quota = shallowRef<StoryQuota | null>(null)
  const occasion = shallowRef<Occasion | null>(null)
  const composerOpen = ref(true)
  const title = computed(() => (occasion.value ? `استوری ${occasion.value.hashtag}` : 'افزودن استوری'))
  const occasionId = occasionIdFromQuery(route.query.occasion_id)

  const leave = () => void router.replace('/account')

  async function enter() {
    await user.ensureReady()
    if (!user.isAuthenticated) return leave()
    const mine = await business.fetchMyBusiness()
    if (!mine || mine.status !== 'approved') return leave()
    const quotaRun = fetchStoryQuota().then(
      (q) => (quota.value = q),
      () => (quota.value = null),
    )
    if (occasionId !== null) {
      try {
        const found = (await fetchOccasions('active')).find((o) => o.id === occasionId)
        if (!found) return leave()
        occasion.value = found
      } catch {
        return leave()
      }
    }
    await quotaRun
  }

  function onClose() {
    composerOpen.value = false
    leave()
  }
  function onDone() {
    composerOpen.value = false
    noteStoryPublished()
    void router.replace(occasion.value ? '/account' : '/home')
  }

  void enter()
  return { quota, occasion, composerOpen, title, onClose, onDone }
}
