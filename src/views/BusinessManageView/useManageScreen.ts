/*
 * Settles the session before asking for the user's business, since a guest or an unreachable
 * server ends the load early. A guest and a user without a business are sent on with replace while
 * state stays 'loading', so neither shows as an error.
 */
import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { MyBusiness } from '@/api/types'
import { useBusinessStore } from '@/stores/business'
import { useUserStore } from '@/stores/user'

/** The manage screen's data: loaded on every entry; a failed load is not "no business". */
export function useManageScreen() {
  const router = useRouter()
  const user = useUserStore()
  const businesses = useBusinessStore()
  const state = ref<'loading' | 'done' | 'error'>('loading')
  const business = shallowRef<MyBusiness | null>(null)
  let ticket = 0

  async function load() {
    // Each call takes a new number and compares it after both checks. If load 2 starts while load
    // 1 waits, 1 stops at its next check and writes nothing.
    const own = ++ticket
    state.value = 'loading'
    const session = await user.checkSession()
    if (own !== ticket) return
    if (session === 'guest') {
      await router.replace('/account')
      return
    }
    if (session === 'unreachable') {
      state.value = 'error'
      return
    }
    const result = await businesses.loadMyBusiness()
    if (own !== ticket) return
    switch (result.kind) {
      case 'none':
        await router.replace('/business/create')
        return
      case 'failed':
        state.value = 'error'
        return
      case 'found':
        business.value = result.business
        state.value = 'done'
    }
  }

  return { state, business, load }
}
