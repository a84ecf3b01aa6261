import { onBeforeUnmount, ref, watch } from 'vue'
import type { Router } from 'vue-router'
import { App as CapApp } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { useUserStore } from '@/stores/user'
import { deepLinkToPath } from './deepLink'

/** Start-up steps that other parts of the client plug in; each one is optional. */
export interface StartupHooks {
  warmUpLocation?: () => Promise<unknown> | unknown
  onAuthChange?: (signedIn: boolean) => void
  onVisible?: () => void
}

export interface DeepLinkSource {
  addListener(event: 'appUrlOpen', cb: (e: { url: string }) => void): Promise<PluginListenerHandle>
}

export function useRootShell(router: Router, hooks: StartupHooks = {}, deepLinks: DeepLinkSource = CapApp) {
  const user = useUserStore()
  const isBooted = ref(false)
  let deepLinkHandle: PluginListenerHandle | null = null
  let removed = false

  watch(
    () => user.isAuthenticated,
    (signedIn) => hooks.onAuthChange?.(signedIn),
  )

  const onVisibility = () => {
    if (document.visibilityState === 'visible') hooks.onVisible?.()
  }

  async function start() {
    await user.ensureReady()
    isBooted.value = true
    try {
      void Promise.resolve(hooks.warmUpLocation?.()).catch(() => {})
    } catch {
      // background work never stops start-up
    }
    if (removed) return
    if (Capacitor.isNativePlatform()) {
      const handle = await deepLinks.addListener('appUrlOpen', ({ url }) => {
        const path = deepLinkToPath(url)
        if (path) void router.push(path)
      })
      if (removed) void handle.remove()
      else deepLinkHandle = handle
    } else {
      document.addEventListener('visibilitychange', onVisibility)
    }
  }

  onBeforeUnmount(() => {
    removed = true
    void deepLinkHandle?.remove()
    deepLinkHandle = null
    document.removeEventListener('visibilitychange', onVisibility)
  })

  void start()
  return { isBooted }
}
