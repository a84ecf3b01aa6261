// The shared behaviour of the follow and bookmark buttons: a guest is asked to sign
// in; a signed-in tap flips the state on the server, then locally.
import { ref, watch } from 'vue'
import { useUserStore } from '@/stores/user'
import { openAuthModal } from '@/auth/authFlow'
import { showToast } from '@/ui/toast'

export interface RelationToggleOptions {
  initial: () => boolean
  guestText: string
  /** the failure toast; none leaves a failure silent */
  failureText?: string
  set(on: boolean): Promise<unknown>
  changed(on: boolean): void
}

export const TOAST_MS = 2500

export function useRelationToggle(o: RelationToggleOptions) {
  const user = useUserStore()
  const on = ref(o.initial())
  const busy = ref(false)
  watch(o.initial, (v) => (on.value = v))

  async function toggle(): Promise<void> {
    if (busy.value) return
    if (!user.isAuthenticated) {
      void showToast(o.guestText, { color: 'warning', duration: TOAST_MS, position: 'top' })
      // no follow-up: the page itself reloads what a sign-in changes
      openAuthModal(null)
      return
    }
    busy.value = true
    try {
      const next = !on.value
      await o.set(next)
      on.value = next
      o.changed(next)
    } catch {
      if (o.failureText) void showToast(o.failureText, { color: 'danger', duration: TOAST_MS, position: 'top' })
    } finally {
      busy.value = false
    }
  }

  return { on, busy, toggle }
}
