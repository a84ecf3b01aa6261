// The saved list: only for a signed-in user; a failed load offers a retry.
import { onMounted } from 'vue'
import { fetchBookmarks } from '@/api/bookmark.service'
import { useUserStore } from '@/stores/user'
import { useLoad } from '@/ui/useLoad'

export const SAVED_LOAD_FAILED = 'بارگذاری نشان‌شده‌ها ناموفق بود'

export function useSavedBusinesses(leave: () => unknown) {
  const user = useUserStore()
  const list = useLoad(fetchBookmarks, () => SAVED_LOAD_FAILED)

  onMounted(async () => {
    await user.ensureReady()
    if (!user.isAuthenticated) {
      void leave()
      return
    }
    await list.run()
  })

  return list
}
