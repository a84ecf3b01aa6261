/*
 * Keeps the playing state of a story viewer: which story is shown, how full its bar is, and when
 * to move on. Group and story index are the source of everything else; changing them runs
 * onStoryChange, which clears the per-story state, restarts the load timer and marks the story
 * seen. Pictures advance by the frame clock in tick, videos by their own position and their ended
 * event, and both stand still while canAdvance is false. Callbacks that fire later compare the
 * generation number so that they cannot act on a story already left. The viewer's own stories
 * neither run a clock nor count as seen. The first story is started by onMounted, since the index
 * watcher reacts to changes only.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { resolveMediaUrl } from '@/api/media'
import type { Story, StoryGroup } from '@/api/stories.types'
import { deleteStory as deleteStoryRemote, reportStoryView } from '@/api/stories.service'
import { openExternalLink, safeExternalUrl } from '@/ui/links'
import { markStorySeen } from './seenState'
import { APP_LOGO, APP_NAME, MY_STORIES_TITLE } from './storyGroups'

/**
 * Used when a picture's duration_ms is missing or zero.
 */
export const DEFAULT_IMAGE_MS = 5000
/**
 * The most one frame may add to a picture's bar: after a stall of 3 s the bar moves on by 100 ms,
 * not by 3 s.
 */
export const MAX_STEP_MS = 100
export const LOAD_TIMEOUT_MS = 8000
/**
 * A press longer than this was a pause, so the tap that follows its release is ignored.
 */
export const HOLD_THRESHOLD_MS = 200
/**
 * Ends a hold by itself when no release event arrives, or the story would stand still for good.
 */
export const HOLD_SAFETY_MS = 15_000
/**
 * Fractions count from the left edge, and the direction is right to left: 0.2 goes to the next
 * story, 0.8 to the previous one, and 0.5 does nothing.
 */
export const NEXT_ZONE = 0.35
export const PREVIOUS_ZONE = 0.65
export const REFUND_NOTE_MS = 300_000

export interface StoryPlayerProps {
  groups: StoryGroup[]
  startGroupIndex: number
  myBusinessId: number | null
  /**
   * True while the viewer is covered or put aside: clock and video stop, but the position is kept.
   */
  hidden: boolean
}

export interface StoryPlayerEvents {
  close: () => void
  seenChange: () => void
  deleted: () => void
  navigateAway: () => void
}

/**
 * Everything but navigate has a default, so a caller can replace the clock, the platform checks
 * and the remote calls one by one.
 */
export interface StoryPlayerDeps {
  navigate: (path: string) => void
  isNative?: () => boolean
  platform?: () => string
  markSeen?: (id: number) => void
  reportView?: (id: number) => Promise<void>
  deleteStory?: (id: number) => Promise<unknown>
  openLink?: (url: string) => void
  now?: () => number
}

/** Where the next story after (group, story) lives, across groups; null after the last. */
function following(groups: StoryGroup[], g: number, s: number): { g: number; s: number } | null {
  const group = groups[g]
  if (!group) return null
  if (s < group.stories.length - 1) return { g, s: s + 1 }
  // Empty groups are skipped. With groups of 2, 0 and 1 stories, the one after (0, 1) is (2, 0).
  for (let k = g + 1; k < groups.length; k++) if (groups[k].stories.length > 0) return { g: k, s: 0 }
  return null
}

/**
 * The playing state of the story viewer: position, progress by a per-frame clock (pictures)
 * or the playback position (videos), taps and holds, seen marking and view reports, the
 * owner's delete. The component renders it and forwards the media element's events.
 */
export function useStoryPlayer(props: StoryPlayerProps, events: StoryPlayerEvents, deps: StoryPlayerDeps, video: Ref<HTMLVideoElement | null>) {
  const isNative = deps.isNative ?? (() => Capacitor.isNativePlatform())
  const platform = deps.platform ?? (() => Capacitor.getPlatform())
  const markSeen = deps.markSeen ?? markStorySeen
  const reportView = deps.reportView ?? reportStoryView
  const removeStory = deps.deleteStory ?? deleteStoryRemote
  const openLink = deps.openLink ?? ((url: string) => openExternalLink(url))
  const now = deps.now ?? (() => performance.now())
  // Wall time for comparison with created_at; the frame clock counts from the page's start and
  // cannot be set against a date.
  const wallNow = () => Date.now()

  const groupIndex = ref(props.startGroupIndex)
  const storyIndex = ref(0)
  const progress = ref(0)
  const mediaReady = ref(false)
  const buffering = ref(false)
  const held = ref(false)
  const deleting = ref(false)
  const confirming = ref(false)
  const soundOn = ref(false)
  const pageHidden = ref(typeof document !== 'undefined' ? document.hidden : false)
  // Raised on each story change; a timer or frame callback that remembers an older number has been
  // overtaken.
  const generation = ref(0)
  // Story ids whose view was already sent, so going back and forth reports each one once during
  // this viewer's life.
  const reported = new Set<string>()

  let closed = false
  let pressStartedAt = 0
  let swallowTap = false
  let frame = 0
  // Zero means no frame to measure from yet: the next tick then counts a step of 0 instead of the
  // time spent away.
  let lastTick = 0
  let loadTimer: ReturnType<typeof setTimeout> | null = null
  let holdTimer: ReturnType<typeof setTimeout> | null = null

  const currentGroup = computed<StoryGroup | null>(() => props.groups[groupIndex.value] ?? null)
  const currentStory = computed<Story | null>(() => currentGroup.value?.stories[storyIndex.value] ?? null)
  const isVideo = computed(() => currentStory.value?.media_type === 'video')
  const ownMode = computed(() => {
    const g = currentGroup.value
    if (!g) return false
    if (g.is_mine) return true
    // An occasion group holds stories of different businesses, so a matching business id does not
    // make it one's own.
    return props.myBusinessId !== null && props.myBusinessId !== undefined && g.kind !== 'occasion' && g.business_id === props.myBusinessId
  })
  const isOccasion = computed(() => currentGroup.value?.kind === 'occasion')
  const identityName = computed(() => {
    const g = currentGroup.value
    if (ownMode.value) return MY_STORIES_TITLE
    if (!g) return ''
    if (g.kind === 'app') return APP_NAME
    // Within an occasion, name, picture and verified mark follow the current story and can change
    // from one story to the next.
    if (g.kind === 'occasion') return currentStory.value?.business_name || g.title || ''
    return g.title ?? ''
  })
  const identityPicture = computed(() => {
    const g = currentGroup.value
    if (!g) return ''
    if (g.kind === 'app') return APP_LOGO
    if (g.kind === 'occasion') return resolveMediaUrl(currentStory.value?.business_avatar_url)
    return resolveMediaUrl(g.avatar_url)
  })
  // Spreading splits by code points, so a name that starts with an emoji does not yield half a
  // surrogate pair.
  const identityInitial = computed(() => [...identityName.value][0] ?? '')
  const verified = computed(() => {
    if (ownMode.value) return false
    return isOccasion.value ? !!currentStory.value?.is_verified : !!currentGroup.value?.is_verified
  })
  const tag = computed(() => {
    const g = currentGroup.value
    if (g?.kind === 'occasion' && g.hashtag) return g.hashtag
    if (currentStory.value?.is_golden || g?.is_golden) return 'طلایی'
    return ''
  })
  /** The story's link, shown only for an http(s) address. */
  const link = computed(() => safeExternalUrl(currentStory.value?.link_url) ?? '')
  const mediaUrl = computed(() => resolveMediaUrl(currentStory.value?.media_url))
  // Browsers commonly refuse to start a video with sound before the user has interacted, so the
  // web starts muted until the sound button is used; the native app does not.
  const muted = computed(() => isVideo.value && !isNative() && !soundOn.value)
  const showSoundButton = computed(() => isVideo.value && !isNative())
  // The single gate for progress. Each reason to stand still has its own flag, so ending one does
  // not resume a story that another still holds.
  const canAdvance = computed(() => mediaReady.value && !buffering.value && !held.value && !pageHidden.value && !props.hidden)
  const storyCount = computed(() => currentGroup.value?.stories.length ?? 0)
  // With story 1 of three showing, the bars are 1, the current progress and 0. In own mode the
  // current bar is simply full.
  const barFill = (index: number) => (index < storyIndex.value ? 1 : index > storyIndex.value ? 0 : ownMode.value ? 1 : progress.value)
  const nextStory = computed<Story | null>(() => {
    const at = following(props.groups, groupIndex.value, storyIndex.value)
    return at ? (props.groups[at.g].stories[at.s] ?? null) : null
  })
  const showRefundNote = computed(() => {
    const created = Date.parse(currentStory.value?.created_at ?? '')
    // A missing or unreadable date parses to NaN and shows no note. Otherwise the note holds for
    // five minutes after creation.
    return Number.isFinite(created) && wallNow() - created < REFUND_NOTE_MS
  })

  function applyMute() {
    const el = video.value
    if (!el) return
    el.muted = platform() === 'android' ? false : muted.value
  }

  function clearLoadTimer() {
    if (loadTimer) clearTimeout(loadTimer)
    loadTimer = null
  }

  function startLoadTimer() {
    clearLoadTimer()
    // Own stories do not advance by themselves, so slow media is no reason to skip them.
    if (ownMode.value) return
    const gen = generation.value
    loadTimer = setTimeout(() => {
      loadTimer = null
      // Media that has not reported ready within 8 s is passed over, so a dead file cannot stop
      // the sequence.
      if (gen === generation.value && !mediaReady.value) next()
    }, LOAD_TIMEOUT_MS)
  }

  function markCurrentSeen() {
    const story = currentStory.value
    if (!story || ownMode.value) return
    // Marked before the event goes out, so that a listener reading the seen state finds this story
    // in it.
    markSeen(story.id)
    events.seenChange()
    const key = String(story.id)
    if (!reported.has(key)) {
      reported.add(key)
      void reportView(story.id)
    }
  }

  /** Plays the current video from the start on the next frame, unless the story moved on meanwhile. */
  function playFromStart() {
    const gen = generation.value
    // The index watcher runs before the component renders again; by the next frame the video
    // element for the new story is in place.
    requestAnimationFrame(() => {
      const el = video.value
      if (gen !== generation.value || props.hidden || pageHidden.value || !el) return
      applyMute()
      el.currentTime = 0
      // play() returns a promise that rejects when the browser refuses or a pause interrupts it;
      // neither should surface as an unhandled rejection.
      el.play()?.catch(() => {})
    })
  }

  function onStoryChange() {
    // Raised before startLoadTimer, which remembers the number it finds.
    generation.value++
    progress.value = 0
    lastTick = 0
    // Cleared before endHold below, which resumes the video only when the media is ready; the
    // other order could restart the story just left.
    mediaReady.value = false
    buffering.value = false
    startLoadTimer()
    endHold()
    if (!currentStory.value) return
    markCurrentSeen()
    if (isVideo.value) {
      if (ownMode.value) progress.value = 1
      playFromStart()
    }
  }

  function next() {
    const at = following(props.groups, groupIndex.value, storyIndex.value)
    if (!currentGroup.value || !at) {
      // the caller removes the viewer; until then a full bar must not ask again
      closed = true
      return events.close()
    }
    // Both indices change in the same tick, so the watcher fires once and does not see a mixed
    // position.
    groupIndex.value = at.g
    storyIndex.value = at.s
  }

  function previous() {
    if (storyIndex.value > 0) {
      storyIndex.value--
      return
    }
    if (groupIndex.value > 0) {
      const earlier = props.groups[groupIndex.value - 1]
      groupIndex.value--
      // Going back enters the earlier group at its last story: with 3 stories that is index 2. The
      // lower bound keeps an empty group from giving -1.
      storyIndex.value = Math.max(0, earlier.stories.length - 1)
      return
    }
    // The very first story starts over; its media is already shown, so no new load
    // signal comes and none is waited for.
    progress.value = 0
    lastTick = 0
    const el = video.value
    if (isVideo.value && el) {
      el.currentTime = 0
      if (!props.hidden) el.play()?.catch(() => {})
    }
  }

  function tick() {
    // Requested first, so the early returns below do not end the loop.
    frame = requestAnimationFrame(tick)
    const t = now()
    if (lastTick === 0) lastTick = t
    const step = Math.min(MAX_STEP_MS, t - lastTick)
    // Updated even while nothing advances; otherwise the whole length of a hold would count as one
    // step on release.
    lastTick = t
    if (closed || !canAdvance.value || ownMode.value || !currentStory.value) return
    if (isVideo.value) {
      const el = video.value
      // Just fills the bar. Moving on is left to the ended event, so that a rounded position
      // cannot cut a video short.
      if (el && Number.isFinite(el.duration) && el.duration > 0) progress.value = Math.min(1, el.currentTime / el.duration)
      return
    }
    const duration = currentStory.value.duration_ms || DEFAULT_IMAGE_MS
    // At 5000 ms, a 16 ms frame adds 0.0032, so the bar fills in about 313 frames.
    progress.value = Math.min(1, progress.value + step / duration)
    if (progress.value >= 1) next()
  }

  // ---- media signals ----
  function onMediaReady() {
    mediaReady.value = true
    clearLoadTimer()
  }
  function onMediaError() {
    clearLoadTimer()
    next()
  }
  function onVideoCanPlay() {
    onMediaReady()
    buffering.value = false
    const el = video.value
    // Covers a play() that was refused or came before there was data, unless something is holding
    // the story at this moment.
    if (el && el.paused && !held.value && !props.hidden && !pageHidden.value) el.play()?.catch(() => {})
  }
  function onVideoWaiting() {
    // Stops progress through canAdvance until the playing or canplay event clears it.
    buffering.value = true
  }
  function onVideoPlaying() {
    buffering.value = false
  }
  function onVideoTimeUpdate() {
    const el = video.value
    // The duration is NaN before the metadata is loaded and can be infinite for a stream; neither
    // gives a usable fraction.
    if (!el || !canAdvance.value || !(Number.isFinite(el.duration) && el.duration > 0)) return
    progress.value = ownMode.value ? 1 : Math.min(1, el.currentTime / el.duration)
  }
  function onVideoEnded() {
    // an end while the page is away is taken up when it comes back, not unseen now
    if (!ownMode.value && !closed && !pageHidden.value) next()
  }

  // ---- taps and holds ----
  function onWindowRelease() {
    endHold()
  }
  function endHold() {
    // One release can arrive both through the window and as a pointer leave; the second call must
    // not measure the press again.
    if (!held.value) return
    window.removeEventListener('pointerup', onWindowRelease)
    window.removeEventListener('pointercancel', onWindowRelease)
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = null
    held.value = false
    // A press of 350 ms swallows the coming tap, one of 120 ms lets it through to onTap.
    swallowTap = now() - pressStartedAt > HOLD_THRESHOLD_MS
    const el = video.value
    if (isVideo.value && mediaReady.value && el && !props.hidden && !pageHidden.value) el.play()?.catch(() => {})
  }
  function onPointerDown() {
    if (ownMode.value) return
    pressStartedAt = now()
    held.value = true
    video.value?.pause()
    // Listened for on the window, because the finger may be lifted outside the stage.
    window.addEventListener('pointerup', onWindowRelease)
    window.addEventListener('pointercancel', onWindowRelease)
    if (holdTimer) clearTimeout(holdTimer)
    holdTimer = setTimeout(() => endHold(), HOLD_SAFETY_MS)
  }
  function onPointerLeave() {
    endHold()
  }
  /** A tap at `fraction` of the stage width from its left edge. */
  function onTap(fraction: number) {
    if (ownMode.value) return
    if (swallowTap) {
      // Spent on one tap, so the next short one navigates again.
      swallowTap = false
      return
    }
    if (fraction < NEXT_ZONE) next()
    else if (fraction > PREVIOUS_ZONE) previous()
  }

  // ---- the rest ----
  function toggleSound() {
    soundOn.value = !soundOn.value
  }
  function openIdentity() {
    if (ownMode.value) return
    const id = isOccasion.value ? currentStory.value?.business_id : currentGroup.value?.business_id
    if (!id) return
    // Announced before the route changes, so the caller can prepare for leaving while the viewer
    // is still in place.
    events.navigateAway()
    deps.navigate(`/business/${id}`)
  }
  function openStoryLink() {
    if (link.value) openLink(link.value)
  }
  function askDelete() {
    if (!deleting.value) confirming.value = true
  }
  function cancelDelete() {
    confirming.value = false
  }
  async function confirmDelete() {
    const story = currentStory.value
    // A second confirmation during a running delete is ignored, so one story is not requested
    // twice.
    if (!story || deleting.value) return
    deleting.value = true
    confirming.value = false
    try {
      await removeStory(story.id)
      events.deleted()
    } catch {
      // Brings the question back after a failure, which lets the user try again or cancel.
      confirming.value = true
    } finally {
      deleting.value = false
    }
  }

  /** A page in the background holds the video too, or it would play on (and end) unseen. */
  function onVisibility() {
    pageHidden.value = document.hidden
    const el = video.value
    if (document.hidden) {
      el?.pause()
      return
    }
    // Time in the background must not count towards the bar.
    lastTick = 0
    if (!isVideo.value || !el || props.hidden) return
    // A video that reached its end around the moment the page was hidden sends no second ended
    // event, so the step it owed is taken here.
    if (el.ended && !ownMode.value && !closed) next()
    else if (mediaReady.value && !held.value) el.play()?.catch(() => {})
  }

  watch([groupIndex, storyIndex], onStoryChange)
  watch(muted, applyMute)
  watch(
    () => props.hidden,
    (hidden) => {
      const el = video.value
      if (hidden) {
        el?.pause()
        return
      }
      // As after a return from the background, the clock starts afresh so the covered time is not
      // added.
      lastTick = 0
      if (isVideo.value && mediaReady.value && el && !pageHidden.value) el.play()?.catch(() => {})
    },
  )

  onMounted(() => {
    // Does for the first story what onStoryChange does for later ones, without the clearing, as
    // the refs still hold their initial values.
    markCurrentSeen()
    frame = requestAnimationFrame(tick)
    startLoadTimer()
    if (isVideo.value) {
      if (ownMode.value) progress.value = 1
      playFromStart()
    }
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    // frame holds the latest request, since tick renews it on each run; cancelling that one ends
    // the loop.
    cancelAnimationFrame(frame)
    document.removeEventListener('visibilitychange', onVisibility)
    clearLoadTimer()
    // Removes the window listeners and the safety timer if the viewer goes away in the middle of a
    // press.
    endHold()
  })

  return {
    groupIndex,
    storyIndex,
    progress,
    mediaReady,
    buffering,
    held,
    deleting,
    confirming,
    soundOn,
    generation,
    currentGroup,
    currentStory,
    nextStory,
    isVideo,
    ownMode,
    identityName,
    identityPicture,
    identityInitial,
    verified,
    tag,
    link,
    mediaUrl,
    muted,
    showSoundButton,
    storyCount,
    showRefundNote,
    barFill,
    next,
    previous,
    onMediaReady,
    onMediaError,
    onVideoCanPlay,
    onVideoWaiting,
    onVideoPlaying,
    onVideoTimeUpdate,
    onVideoEnded,
    onPointerDown,
    onPointerLeave,
    onTap,
    toggleSound,
    openIdentity,
    openStoryLink,
    askDelete,
    cancelDelete,
    confirmDelete,
  }
}
