import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { fetchOccasions } from '@/api/stories.service'
import type { Occasion } from '@/api/stories.types'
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
    await user.ensureReady()
    if (!user.isAuthenticated) {
      void router.replace('/account')
      return
    }
    try {
      const mine = await business.fetchMyBusiness()
      if (mine?.status !== 'approved') {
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
  return { occasions, loading, error, prepare }
}
