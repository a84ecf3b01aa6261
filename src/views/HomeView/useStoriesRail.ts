/*
 * Gathers what the story rail shows and drives the viewer and composer opened from it. A refresh
 * starts three independent loads: the feed around the map position, the owner's own ring, and the
 * permission to add a story. Each load writes its refs only if its run number is still the latest,
 * so a slow old answer is dropped. The ring list is computed from those refs, and refreshes follow
 * a sign-in change, a deletion, a finished composer, or a return to the home path after a
 * publication.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { fetchMyStories, fetchStoryFeed, fetchStoryQuota } from '@/api/stories.service'
import type { StoryGroup, StoryQuota } from '@/api/stories.types'
import type { MyBusiness } from '@/api/types'
import { useBusinessStore } from '@/stores/business'
import { useMapStore } from '@/stores/map'
import { useUserStore } from '@/stores/user'
import { areAllStoriesSeen, orderGroupsUnseenFirst } from '@/stories/seenState'
import { buildOwnStoryGroup } from '@/stories/storyGroups'
import { storyPublications } from '@/stories/storyPublications'

export const FEED_RELOAD_DELAY_MS = 800

/**
 * The rings above the map: the owner's own ring, the live campaigns, then the others (the
 * directory's own ring among the businesses) with something unseen before the fully seen ones.
 */
export function orderRailGroups(feed: readonly StoryGroup[], mine: StoryGroup | null, myBusinessId: number | null): StoryGroup[] {
  // The owner's business can also arrive in the feed, so it is dropped by flag, by business id or
  // by key. The null check matters: without it, groups whose `business_id` is null, such as
  // campaigns, would match an absent business and vanish.
  const rest = feed.filter((g) => !g.is_mine && !(myBusinessId !== null && g.business_id === myBusinessId) && !(mine && g.key === mine.key))
  const occasions = rest.filter((g) => g.kind === 'occasion')
  const others = orderGroupsUnseenFirst(rest.filter((g) => g.kind !== 'occasion'))
  return [...(mine ? [mine] : []), ...occasions, ...others]
}

/** A ring's look beyond its picture. */
export function ringLook(group: StoryGroup, isMine: boolean): { golden: boolean; app: boolean; occasion: boolean; seen: boolean; mine: boolean } {
  const occasion = group.kind === 'occasion'
  return {
    golden: group.is_golden,
    app: group.kind === 'app',
    occasion,
    mine: isMine,
    seen: !occasion && !isMine && areAllStoriesSeen(group.stories.map((s) => s.id)),
  }
}

export function useStoriesRail() {
  const user = useUserStore()
  const business = useBusinessStore()
  const map = useMapStore()
  const route = useRoute()

  const loading = ref(true)
  // Shallow refs leave the group objects unwrapped, which the identity checks in `looks` and
  // `openGroup` rely on.
  const feedGroups = shallowRef<StoryGroup[]>([])
  const myBusiness = shallowRef<MyBusiness | null>(null)
  const myGroup = shallowRef<StoryGroup | null>(null)
  const quota = shallowRef<StoryQuota | null>(null)
  const canAdd = ref(false)
  const viewerOpen = ref(false)
  const viewerHidden = ref(false)
  const viewerGroups = shallowRef<StoryGroup[]>([])
  const viewerStart = ref(0)
  const composerOpen = ref(false)
  const seenCounter = ref(0)
  let feedRun = 0
  // bumped by each refresh, so the own loads of a previous sign-in cannot land after a newer one
  let ownRun = 0
  let publicationsLoaded = storyPublications.value
  let feedTimer: ReturnType<typeof setTimeout> | null = null

  async function loadFeed() {
    const run = ++feedRun
    loading.value = true
    const at = map.userLocation ?? map.center
    let groups: StoryGroup[] = []
    try {
      groups = await fetchStoryFeed(at.lat, at.lng)
    } catch {
      // A failed load counts as an empty feed, so rings from the previous position do not stay on
      // screen.
      groups = []
    }
    // a newer load has started: its answer is the one to show
    if (run !== feedRun) return
    feedGroups.value = groups
    loading.value = false
  }

  async function approvedBusiness(): Promise<MyBusiness | null> {
    // The profile is read only after the store is ready; earlier, a stored sign-in could still
    // look like a guest.
    await user.ensureReady()
    if (!user.isAuthenticated || !user.profile?.has_business) return null
    const b = await business.fetchMyBusiness()
    return b && b.status === 'approved' ? b : null
  }

  async function loadOwnGroup(run: number) {
    let b: MyBusiness | null = null
    let group: StoryGroup | null = null
    try {
      b = await approvedBusiness()
      if (b) group = buildOwnStoryGroup(await fetchMyStories(), b)
    } catch {
      // If the own stories fail to load, the business is dropped too, so `myBusiness` and
      // `myGroup` are set or cleared together.
      b = null
    }
    if (run !== ownRun) return
    myBusiness.value = b
    myGroup.value = b ? group : null
  }

  async function loadAddPermission(run: number) {
    let q: StoryQuota | null = null
    let failed = false
    try {
      const b = await approvedBusiness()
      if (b) q = await fetchStoryQuota()
    } catch {
      failed = true
    }
    if (run !== ownRun) return
    // A failure takes the add item away but leaves the last quota in place; having no approved
    // business clears both.
    canAdd.value = !failed && !!q?.can_create
    if (!failed) quota.value = q
  }

  function refresh() {
    const run = ++ownRun
    // Recorded before the requests go out, so a publication during the loads still differs and
    // triggers another refresh on the way back.
    publicationsLoaded = storyPublications.value
    void loadFeed()
    void loadOwnGroup(run)
    void loadAddPermission(run)
  }

  const groups = computed(() => {
    // Reading the counter makes it a dependency, so `seenChange` sorts the rings again although no
    // group has changed.
    void seenCounter.value
    return orderRailGroups(feedGroups.value, myGroup.value, myBusiness.value?.id ?? null)
  })
  const showBrand = computed(() => !loading.value && !canAdd.value && groups.value.length === 0)

  function looks(group: StoryGroup) {
    void seenCounter.value
    return ringLook(group, group === myGroup.value)
  }

  function openGroup(group: StoryGroup) {
    const list = groups.value
    // The viewer gets the order as it was at opening. Seen marks made while watching re-sort the
    // rail, but not the list being played.
    viewerGroups.value = [...list]
    // A group no longer in the list gives -1, which is raised to 0 so the viewer starts at the
    // first ring.
    viewerStart.value = group === myGroup.value ? 0 : Math.max(0, list.indexOf(group))
    viewerHidden.value = false
    viewerOpen.value = true
  }

  const viewer = {
    close: () => (viewerOpen.value = false),
    seenChange: () => seenCounter.value++,
    deleted: () => {
      viewerOpen.value = false
      refresh()
    },
    navigateAway: () => (viewerHidden.value = true),
  }
  const composer = {
    open: () => (composerOpen.value = true),
    close: () => (composerOpen.value = false),
    done: () => {
      composerOpen.value = false
      refresh()
    },
  }

  // Each change restarts the wait, so moves at 0, 300 and 600 ms cause one feed load at 1400 ms.
  // The own ring does not depend on position and is left alone.
  watch([() => map.center.lat, () => map.center.lng, () => map.userLocation], () => {
    if (feedTimer) clearTimeout(feedTimer)
    feedTimer = setTimeout(() => {
      feedTimer = null
      void loadFeed()
    }, FEED_RELOAD_DELAY_MS)
  })
  // The home tab stays alive; an open viewer hides while another screen is shown, and a
  // story published meanwhile from the account tab shows on the way back.
  watch(
    () => route.path,
    (path) => {
      // Hiding keeps `viewerOpen` true, so the same viewer comes back when the path is `/home`
      // again.
      if (viewerOpen.value) viewerHidden.value = path !== '/home'
      if (path === '/home' && storyPublications.value !== publicationsLoaded) refresh()
    },
  )
  // The own ring, the add item and what the viewer may delete belong to whoever is signed in now.
  watch(
    () => (user.isAuthenticated ? (user.profile?.phone ?? '') : null),
    () => {
      // The watched key is null for a guest and the phone otherwise, so a switch between two
      // accounts also lands here. Both overlays close before the new loads, as they show the
      // previous user's data.
      viewerOpen.value = false
      composerOpen.value = false
      refresh()
    },
  )
  // A timer left running would start a feed load after the component is gone.
  onBeforeUnmount(() => {
    if (feedTimer) clearTimeout(feedTimer)
  })

  refresh()

  return {
    loading,
    groups,
    myGroup,
    myBusiness,
    quota,
    canAdd,
    showBrand,
    looks,
    openGroup,
    viewerOpen,
    viewerHidden,
    viewerGroups,
    viewerStart,
    viewer,
    composer,
    composerOpen,
  }
}
