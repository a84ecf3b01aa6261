/*
 * Decides on entry whether the user may compose a story, and holds the state the composer shows.
 * The entry checks run in order: session, own business, then quota and occasion. A guest, an owner
 * without an approved business or an unknown occasion is sent to the account, while a load failure
 * of the session or business keeps the page and allows a retry. The composer starts open, so it is
 * up while the checks still run.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { fetchOccasions, fetchStoryQuota } from '@/api/stories.service'
import type { Occasion, StoryQuota } from '@/api/stories.types'
import type { MyBusinessLoad } from '@/api/business.service'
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
  // the own business (or the session) did not load: not a reason to send the owner away
  const failed = ref(false)
  const title = computed(() => (occasion.value ? `استوری ${occasion.value.hashtag}` : 'افزودن استوری'))
  // Read once at setup; a retry uses the same id even if the query has changed since.
  const occasionId = occasionIdFromQuery(route.query.occasion_id)

  // Replacing drops this page from the history, so going back does not return to it.
  const leave = () => void router.replace('/account')

  async function enter() {
    const session = await user.checkSession()
    if (session === 'guest') return leave()
    const mine: MyBusinessLoad = session === 'unreachable' ? { kind: 'failed' } : await business.loadMyBusiness()
    if (mine.kind === 'failed') {
      composerOpen.value = false
      failed.value = true
      return
    }
    if (mine.kind === 'none' || mine.business.status !== 'approved') return leave()
    // Started without awaiting, so the quota and the occasions load side by side. Both outcomes
    // are handled here, so an early return below leaves no unhandled rejection.
    const quotaRun = fetchStoryQuota().then(
      (q) => (quota.value = q),
      () => (quota.value = null),
    )
    if (occasionId !== null) {
      try {
        const found = (await fetchOccasions('active')).find((o) => o.id === occasionId)
        // The id must be in the active list; without a match no regular story is offered instead.
        if (!found) return leave()
        occasion.value = found
      } catch {
        return leave()
      }
    }
    await quotaRun
  }

  function retry() {
    // Both flags are restored before entering because a successful entry does not touch them.
    failed.value = false
    composerOpen.value = true
    void enter()
  }

  function onClose() {
    composerOpen.value = false
    leave()
  }
  function onDone() {
    composerOpen.value = false
    noteStoryPublished()
    // The occasion is set after it was found in the active list, so a regular story goes home and
    // a campaign story to the account.
    void router.replace(occasion.value ? '/account' : '/home')
  }

  void enter()
  return { quota, occasion, composerOpen, failed, title, retry, onClose, onDone }
}
