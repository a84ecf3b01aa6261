/*
 * Loads the campaigns for an owner with an approved business and opens the story form for a chosen
 * one. The checks run in order, session, business, then list, and the first that fails decides the
 * message or the redirect. The load starts when the composable is called, and the screen can call
 * it again as the retry.
 */
import { computed, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { fetchOccasions } from '@/api/stories.service'
import type { Occasion } from '@/api/stories.types'
import type { MyBusinessLoad } from '@/api/business.service'
import { useBusinessStore } from '@/stores/business'
import { useUserStore } from '@/stores/user'

export const OCCASIONS_TEXTS = {
  notApproved: 'برای مشاهده مناسبت\u200cها به کسب\u200cوکار تاییدشده نیاز دارید',
  loadFailed: 'بارگذاری مناسبت\u200cها ناموفق بود',
  empty: 'هنوز مناسبتی ثبت نشده است',
} as const

export function useOccasionsList() {
  const user = useUserStore()
  const business = useBusinessStore()
  const router = useRouter()
  const occasions = shallowRef<Occasion[]>([])
  const loading = ref(true)
  const error = ref('')

  async function load() {
    loading.value = true
    error.value = ''
    const session = await user.checkSession()
    if (session === 'guest') {
      // This return comes before the `try`, so `loading` stays true and no empty list appears
      // while the guest is redirected.
      void router.replace('/account')
      return
    }
    try {
      // An unanswered session is turned into a failed business load, so both take the retry path
      // and no business request is sent.
      const mine: MyBusinessLoad = session === 'unreachable' ? { kind: 'failed' } : await business.loadMyBusiness()
      // a business that did not load is not one that is not approved
      if (mine.kind === 'failed') {
        error.value = OCCASIONS_TEXTS.loadFailed
        return
      }
      // Testing `none` first also narrows the type, as only a found result has `business`.
      if (mine.kind === 'none' || mine.business.status !== 'approved') {
        error.value = OCCASIONS_TEXTS.notApproved
        return
      }
      try {
        occasions.value = await fetchOccasions('all')
      } catch {
        error.value = OCCASIONS_TEXTS.loadFailed
      }
    } finally {
      loading.value = false
    }
  }

  function prepare(o: Occasion) {
    if (o.can_submit) void router.push({ path: '/account/story/create', query: { occasion_id: String(o.id) } })
  }

  void load()
  // The message doubles as the state: a retry is offered for a failed load, not for a business
  // that is not approved.
  const canRetry = computed(() => error.value === OCCASIONS_TEXTS.loadFailed)
  return { occasions, loading, error, canRetry, load, prepare }
}
