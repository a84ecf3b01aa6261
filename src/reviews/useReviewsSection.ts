// The reviews section's state: summary, list and one's own review, loaded together,
// and the write/edit flow with its sign-in step.
import { ref, shallowRef, watch } from 'vue'
import type { Review, ReviewPayload } from '@/api/types'
import * as api from '@/api/reviews.service'
import { serverDetail } from '@/api/errors'
import { useUserStore } from '@/stores/user'
import { openAuthModal } from '@/auth/authFlow'
import { showToast } from '@/ui/toast'
import { REVIEW_TEXTS } from './reviewRules'

export function useReviewsSection(businessId: () => number) {
  const user = useUserStore()
  const reviews = shallowRef<Review[]>([])
  const myReview = shallowRef<Review | null>(null)
  const average = ref<number | null>(null)
  const count = ref(0)
  const loading = ref(true)
  const loadError = ref('')
  const modalOpen = ref(false)
  const submitting = ref(false)
  const submitError = ref('')
  let ticket = 0
  let running: Promise<void> | null = null

  function load(): Promise<void> {
    const started = loadOnce()
    running = started
    void started.finally(() => {
      if (running === started) running = null
    })
    return started
  }

  /** Ends once the latest load has, also one begun while waiting. */
  async function settled(): Promise<void> {
    while (running) await running
  }

  async function loadOnce(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    // kept until a load succeeds: a retry must not bring back the summary's empty values
    try {
      const id = businessId()
      const [summary, list] = await Promise.all([api.fetchReviewSummary(id), api.fetchReviews(id)])
      const own = user.isAuthenticated ? await api.fetchMyReview(id) : null
      if (mine !== ticket) return
      average.value = summary.average_rating ?? null
      count.value = summary.review_count ?? 0
      reviews.value = list
      myReview.value = own
      loadError.value = ''
    } catch {
      if (mine === ticket) loadError.value = REVIEW_TEXTS.loadFailed
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  function openModal() {
    submitError.value = ''
    modalOpen.value = true
  }

  // Whoever signs in while the page is shown has their own review fetched, so the
  // button offers to edit it. Sync, so the reload has begun before the sign-in's follow-up runs.
  watch(
    () => user.isAuthenticated,
    (signedIn, before) => {
      if (signedIn && !before) void load()
    },
    { flush: 'sync' },
  )

  async function tapWrite(): Promise<void> {
    if (user.isAuthenticated) {
      // the own review may still be on its way: open the form it belongs in, once
      await settled()
      openModal()
      return
    }
    void showToast(REVIEW_TEXTS.guest, { color: 'warning', duration: 2500, position: 'top' })
    // Someone who signs in here may have reviewed already: edit that one, never a second.
    openAuthModal(async () => {
      await settled()
      if (loadError.value) myReview.value = await api.fetchMyReview(businessId())
      openModal()
    })
  }

  async function submit(payload: ReviewPayload): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    submitError.value = ''
    try {
      if (myReview.value) await api.updateMyReview(businessId(), payload)
      else await api.createReview(businessId(), payload)
      modalOpen.value = false
      await load()
    } catch (err) {
      submitError.value = serverDetail(err) ?? REVIEW_TEXTS.submitFailed
    } finally {
      submitting.value = false
    }
  }

  return { reviews, myReview, average, count, loading, loadError, modalOpen, submitting, submitError, load, tapWrite, submit }
}
