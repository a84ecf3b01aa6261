import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { mayHaveArrived, serverDetail } from '@/api/errors'
import { createStory, fetchMyStories, fetchOccasions, fetchStoryQuota, presignStoryMedia, uploadStoryMedia } from '@/api/stories.service'
import type { Occasion, StoryQuota } from '@/api/stories.types'
import { ENCODE_FAILED, LOAD_FAILED, convertHeicToJpeg, isHeicFile, prepareImage } from '@/media/prepareImage'
import { COMPOSER_TEXTS as T, blockedHeading, blockedText, type ComposerPhase } from './composerTexts'
import { VIDEO_TEXTS, VideoOptimizeError, looksLikeVideo, validateStoryVideo } from './storyVideo'

export const STORY_IMAGE_PREP = { maxWidth: 1080, maxHeight: 1920, maxBytes: 900_000, quality: 0.82 } as const
export const IMAGE_DURATION_MS = 5000
export const TEXT_MAX = 500
const PROCESSING_TICK_MS = 70
const PROCESSING_START = 8
const PROCESSING_CAP = 30

export interface ComposerProps {
  isOpen: boolean
  quota: StoryQuota | null
  occasion: Occasion | null
}

export interface ComposerDeps {
  prepare?: typeof prepareImage
  heicToJpeg?: typeof convertHeicToJpeg
  validateVideo?: typeof validateStoryVideo
  objectUrl?: (file: Blob) => string
  revokeUrl?: (url: string) => void
}

// Only our own checks speak on this screen: what the browser or a library says (a decoder
// chunk that failed to load, an HTTP status line) is English and gives way to our own line.
const OWN_MESSAGES: ReadonlySet<string> = new Set([LOAD_FAILED, ENCODE_FAILED, ...Object.values(VIDEO_TEXTS)])

function messageOf(failure: unknown): string {
  if (failure instanceof VideoOptimizeError) return failure.message
  return failure instanceof Error && OWN_MESSAGES.has(failure.message) ? failure.message : ''
}

/**
 * The composer's state and its publication: pick → (crop → prepare | video checks),
 * then presign → upload with progress → create. Every client check only gives an early
 * message; the server decides.
 */
export function useStoryComposer(props: ComposerProps, onDone: () => void, deps: ComposerDeps = {}) {
  const prepare = deps.prepare ?? prepareImage
  const validateVideo = deps.validateVideo ?? validateStoryVideo
  const heicToJpeg = deps.heicToJpeg ?? convertHeicToJpeg
  const objectUrl = deps.objectUrl ?? ((f: Blob) => URL.createObjectURL(f))
  const revokeUrl = deps.revokeUrl ?? ((u: string) => URL.revokeObjectURL(u))

  const localQuota = shallowRef<StoryQuota | null>(props.quota)
  const mediaFile = shallowRef<File | null>(null)
  const mediaType = ref<'image' | 'video'>('image')
  const contentType = ref('')
  const duration = ref(IMAGE_DURATION_MS)
  const pickedPicture = shallowRef<File | null>(null)
  const cropFile = shallowRef<File | null>(null)
  const previewUrl = ref<string | null>(null)
  const caption = ref('')
  const link = ref('')
  const golden = ref(false)
  const processing = ref(false)
  const submitting = ref(false)
  const phase = ref<ComposerPhase>('idle')
  const progress = ref(0)
  const error = ref('')
  /** bumped to clear the file picker's selection */
  const pickerReset = ref(0)
  let processingTimer: ReturnType<typeof setInterval> | null = null
  /** raised by every reset: work begun before it must not touch the form after it */
  let session = 0
  /**
   * The uploaded key of a create whose answer never came: the story may be on air. The next
   * press looks for it before creating again, and never uploads the same file twice.
   */
  let unanswered: { mediaKey: string; file: File; story: string } | null = null

  const occasionMode = computed(() => !!props.occasion && !!props.occasion.id)
  const busy = computed(() => processing.value || submitting.value)
  const canGolden = computed(() => !!localQuota.value?.can_create_golden)
  const canRegular = computed(() => !!localQuota.value?.can_create_regular)
  const canLink = computed(() => !!localQuota.value?.can_add_link)
  const canVideo = computed(() => !!localQuota.value?.can_use_video)
  const exhausted = computed(() => !!localQuota.value && localQuota.value.regular_remaining <= 0 && localQuota.value.golden_remaining <= 0)
  const activeStory = computed(() => {
    const q = localQuota.value
    return !!q && (q.has_active_business_story || q.has_active_regular || q.has_active_golden)
  })
  const blocked = computed(() => (occasionMode.value ? !props.occasion?.can_submit : !localQuota.value?.can_create))
  const kindAllowed = computed(() => (occasionMode.value ? !!props.occasion?.can_submit : golden.value ? canGolden.value : canRegular.value))
  const accept = computed(() => (canVideo.value ? 'image/*,video/*,.heic,.heif' : 'image/*,.heic,.heif'))
  const showGoldenSwitch = computed(() => !occasionMode.value && canGolden.value && canRegular.value)
  const blockState = computed(() => ({
    occasionMode: occasionMode.value,
    occasion: props.occasion,
    quota: localQuota.value,
    exhausted: exhausted.value,
    activeStory: activeStory.value,
  }))
  const heading = computed(() => blockedHeading(blockState.value))
  const blockText = computed(() => blockedText(blockState.value))
  const submitDisabled = computed(() => busy.value || !mediaFile.value || !kindAllowed.value)

  function startProcessing() {
    stopProcessing()
    processing.value = true
    phase.value = 'processing'
    progress.value = PROCESSING_START
    processingTimer = setInterval(() => {
      if (progress.value < PROCESSING_CAP) progress.value++
    }, PROCESSING_TICK_MS)
  }
  function stopProcessing() {
    if (processingTimer) clearInterval(processingTimer)
    processingTimer = null
  }
  function endProcessing() {
    stopProcessing()
    processing.value = false
    phase.value = 'idle'
    progress.value = 0
  }
  function setPreview(file: File | null) {
    if (previewUrl.value) revokeUrl(previewUrl.value)
    previewUrl.value = file ? objectUrl(file) : null
  }
  /** A failed pick leaves nothing to send, so nothing is shown as if it would be. */
  function dropMedia() {
    mediaFile.value = null
    setPreview(null)
  }

  function reset() {
    session++
    stopProcessing()
    setPreview(null)
    mediaFile.value = null
    contentType.value = ''
    duration.value = IMAGE_DURATION_MS
    pickedPicture.value = null
    cropFile.value = null
    caption.value = ''
    link.value = ''
    golden.value = false
    processing.value = false
    submitting.value = false
    phase.value = 'idle'
    progress.value = 0
    error.value = ''
    pickerReset.value++
    unanswered = null
  }

  function preselectGolden() {
    golden.value = occasionMode.value ? false : canGolden.value && !canRegular.value
  }

  watch(
    () => props.quota,
    (q, before) => {
      localQuota.value = q
      // A screen that opens the composer before its quota arrives: until then the form
      // was blocked, so nothing can have been chosen that this would overwrite.
      if (props.isOpen && !before) preselectGolden()
    },
  )
  watch(
    () => props.isOpen,
    (open) => {
      if (!open) return reset()
      preselectGolden()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stopProcessing()
    setPreview(null)
  })

  async function pickFile(file: File | null | undefined) {
    if (!file) return
    const mine = session
    error.value = ''
    startProcessing()
    try {
      if (looksLikeVideo(file)) {
        if (!canVideo.value) {
          error.value = T.videoPickNotAllowed
          return
        }
        pickedPicture.value = null
        const checked = await validateVideo(file)
        if (mine !== session) return
        mediaFile.value = checked.file
        contentType.value = file.type || 'video/mp4'
        mediaType.value = 'video'
        duration.value = checked.durationMs
        setPreview(checked.file)
      } else {
        // Most browsers cannot draw HEIC, and the crop may not be left without confirming:
        // the crop tool gets the picture as JPEG.
        const shown = isHeicFile(file) ? await heicToJpeg(file) : file
        if (mine !== session) return
        pickedPicture.value = shown
        cropFile.value = shown
      }
    } catch (failure) {
      if (mine !== session) return
      error.value = messageOf(failure) || T.fileFailed
      dropMedia()
    } finally {
      if (mine === session) endProcessing()
    }
  }

  async function onCropped(cropped: File) {
    cropFile.value = null
    const mine = session
    startProcessing()
    try {
      const prepared = await prepare(cropped, STORY_IMAGE_PREP)
      if (mine !== session) return
      mediaFile.value = prepared
      contentType.value = prepared.type || 'image/webp'
      mediaType.value = 'image'
      duration.value = IMAGE_DURATION_MS
      setPreview(prepared)
    } catch (failure) {
      if (mine !== session) return
      error.value = messageOf(failure) || T.imageFailed
      dropMedia()
    } finally {
      if (mine === session) endProcessing()
    }
  }
  function onCropClose() {
    cropFile.value = null
  }
  function cropAgain() {
    cropFile.value = pickedPicture.value ?? mediaFile.value
  }

  async function publish() {
    if (blocked.value) return
    if (!mediaFile.value) {
      error.value = T.noMedia
      return
    }
    const trimmedLink = link.value.trim()
    if (trimmedLink) {
      if (!canLink.value) return void (error.value = T.linkNotAllowed)
      let url: URL
      try {
        url = new URL(trimmedLink)
      } catch {
        return void (error.value = T.linkInvalid)
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return void (error.value = T.linkScheme)
    }
    if (mediaType.value === 'video' && !canVideo.value) return void (error.value = T.videoNotAllowed)
    if (occasionMode.value) {
      if (!props.occasion?.can_submit) return void (error.value = T.occasionClosed)
    } else if (golden.value && !canGolden.value) {
      return void (error.value = T.goldenExhausted)
    } else if (!golden.value && !canRegular.value) {
      return void (error.value = T.regularExhausted)
    }

    // Closing the composer abandons this publication: no later step runs and nothing it
    // learns reaches the form, which may already belong to the next story.
    const mine = session
    const current = () => mine === session
    submitting.value = true
    error.value = ''
    phase.value = 'uploading'
    progress.value = 2
    const file = mediaFile.value
    const story = {
      media_type: mediaType.value,
      caption: caption.value.trim(),
      link_url: canLink.value ? trimmedLink : '',
      is_golden: occasionMode.value ? false : golden.value,
      duration_ms: duration.value,
      ...(occasionMode.value && props.occasion ? { occasion_id: props.occasion.id } : {}),
    }
    const asked = JSON.stringify(story)
    // A different file or different words since the lost answer are a new story: the server
    // then says whether one is already on air.
    const resumed = unanswered?.file === file && unanswered.story === asked ? unanswered : null
    unanswered = null
    let mediaKey = resumed?.mediaKey ?? ''
    let creating = false
    try {
      if (resumed) {
        phase.value = 'creating'
        progress.value = 94
        const onAir = await publishedWith(resumed.mediaKey)
        if (!current()) return
        if (onAir) return await finish(current)
      } else {
        const presigned = await presignStoryMedia(mediaType.value, contentType.value)
        if (!current()) return
        mediaKey = presigned.media_key
        progress.value = 8
        await uploadStoryMedia(mediaKey, file, file.size, (percent) => {
          if (current()) progress.value = Math.round(8 + percent * 0.82)
        })
        if (!current()) return
        phase.value = 'creating'
        progress.value = 94
      }
      creating = true
      await createStory({ media_key: mediaKey, ...story })
      if (!current()) return
      await finish(current)
    } catch (failure) {
      if (!current()) return
      // Still unknown whether the story is on air: the next press looks again with this key.
      if (creating ? mayHaveArrived(failure) : !!resumed) unanswered = { mediaKey, file, story: asked }
      // The server's own words when it gave any; otherwise (no answer, a proxy's 502) ours.
      error.value = serverDetail(failure) || T.publishFailed
    } finally {
      if (current()) {
        submitting.value = false
        phase.value = 'idle'
        progress.value = 0
      }
    }
  }

  /** In occasion mode the campaign's own entry says it; otherwise the own stories name their key. */
  async function publishedWith(mediaKey: string): Promise<boolean> {
    const occasion = occasionMode.value ? props.occasion : null
    if (occasion) return (await fetchOccasions('all')).some((o) => o.id === occasion.id && o.has_submitted)
    return (await fetchMyStories()).some((s) => s.media_key === mediaKey)
  }

  async function finish(current: () => boolean) {
    progress.value = 100
    try {
      const fresh = await fetchStoryQuota()
      if (current()) localQuota.value = fresh
    } catch {
      // the publication stands; the quota shows again on the next opening
    }
    if (current()) onDone()
  }

  return {
    localQuota,
    mediaFile,
    mediaType,
    duration,
    cropFile,
    previewUrl,
    caption,
    link,
    golden,
    processing,
    submitting,
    phase,
    progress,
    error,
    pickerReset,
    occasionMode,
    busy,
    canLink,
    canVideo,
    exhausted,
    blocked,
    accept,
    showGoldenSwitch,
    heading,
    blockText,
    submitDisabled,
    pickFile,
    onCropped,
    onCropClose,
    cropAgain,
    publish,
  }
}
