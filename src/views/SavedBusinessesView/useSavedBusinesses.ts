// The saved list: only for a signed-in user; a failed load offers a retry.
import { onMounted } from 'vue'
import { fetchBookmarks } from '@/api/bookmark.service'
import type { SavedBusiness } from '@/api/types'
import { useUserStore } from '@/stores/user'
import { useLoad } from '@/ui/useLoad'

export const SAVED_LOAD_FAILED = 'بارگذاری نشان‌شده‌ها ناموفق بود'

export function useSavedBusinesses(leave: () => unknown) {
  const user = useUserStore()
  // The retry asks for the session again too: an owner whose profile did not load is
  // offered it, a guest is sent away.
  const list = useLoad(
    async (): Promise<SavedBusiness[]> => {
      const session = await user.checkSession()
      if (session === 'unreachable') throw new Error(session)
      if (session === 'guest') {
        void leave()
        // the spinner stays while the screen is replaced
        return new Promise<never>(() => {})
      }
      return fetchBookmarks()
    },
    () => SAVED_LOAD_FAILED,
  )

  onMounted(() => list.run())

  return list
}
