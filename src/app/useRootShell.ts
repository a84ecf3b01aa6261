/*
 * Runs the start-up sequence of the root component and returns the refs and dismiss calls its view
 * needs. Control starts in setup: the back key is taken first, then the user store is awaited,
 * then the location and version checks run in the background while push set-up is awaited. After
 * push, native builds subscribe to deep links, and the web listens for visibility and may schedule
 * the iOS prompt. A `removed` flag set at tear-down is shared by the late steps, so that results
 * arriving afterwards neither change the view nor leave a listener behind.
 */
import { onBeforeUnmount, ref, watch } from 'vue'
import type { Router } from 'vue-router'
import { App as CapApp } from '@capacitor/app'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { useUserStore } from '@/stores/user'
import type { AndroidReleaseCheck } from '@/api/releases.types'
import { ionicBackAction, startBackAction, type BackActionSetup } from './backAction'
import { deepLinkToPath } from './deepLink'
import type { UpdateKind, WebVersionCheck } from './versionCheck'

export const IOS_PROMPT_DELAY_MS = 1800

/** Start-up steps that other parts of the client plug in; each one is optional. */
export interface StartupHooks {
  warmUpLocation?: () => Promise<unknown> | unknown
  registerAppWorker?: () => void
  checkWebVersion?: () => Promise<WebVersionCheck>
  appInfo?: () => Promise<{ build?: string | number | null; version?: string | null }>
  checkAndroidRelease?: (versionCode: number | undefined, versionName: string | undefined) => Promise<AndroidReleaseCheck | null>
  startPush?: (router: Router) => Promise<void>
  refreshPush?: () => void
  stopPush?: () => void
  onAuthChange?: (signedIn: boolean) => void
  onVisible?: () => void
  shouldShowIosPrompt?: () => boolean
  rememberIosDismissal?: () => void
}

export interface DeepLinkSource {
  addListener(event: 'appUrlOpen', cb: (e: { url: string }) => void): Promise<PluginListenerHandle>
}

/** The installed build number: base-10 digits, 0 and anything else meaning none. */
export function buildNumber(raw: string | number | null | undefined): number | undefined {
  // null and undefined become an empty string, which parses to NaN and gives undefined; "12" gives
  // 12 and "0" gives undefined.
  const n = Number.parseInt(String(raw ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export function useRootShell(
  router: Router,
  hooks: StartupHooks = {},
  deepLinks: DeepLinkSource = CapApp,
  backAction: () => BackActionSetup = ionicBackAction,
) {
  const user = useUserStore()
  // taken here: the framework's router is only reachable during setup
  const backSetup = Capacitor.getPlatform() === 'android' ? backAction() : null
  let stopBackAction: (() => void) | null = null
  const isBooted = ref(false)
  const webUpdateKind = ref<UpdateKind>('none')
  const androidRelease = ref<AndroidReleaseCheck | null>(null)
  const androidForced = ref(false)
  const androidOptional = ref(false)
  const iosPromptVisible = ref(false)
  let deepLinkHandle: PluginListenerHandle | null = null
  let iosTimer: ReturnType<typeof setTimeout> | null = null
  // Set once at tear-down and read after awaits and in the prompt timer, because those can finish
  // when the component is already gone.
  let removed = false

  // Not immediate, so the state at set-up is not reported; a sign-in that appears while the store
  // gets ready is.
  watch(
    () => user.isAuthenticated,
    (signedIn) => hooks.onAuthChange?.(signedIn),
  )

  const onVisibility = () => {
    if (document.visibilityState === 'visible') hooks.onVisible?.()
  }

  // A profile load at start-up that got no answer kept the tokens: the session is loaded
  // again when the line or the user comes back.
  const restoreSession = () => void user.restoreAgain()
  const onVisibleAgain = () => {
    if (document.visibilityState === 'visible') restoreSession()
  }

  // Background steps report nothing: a failure leaves their state as it was.
  const background = (work: () => Promise<unknown> | unknown) => {
    try {
      void Promise.resolve(work()).catch(() => {})
    } catch {
      // never stops start-up
    }
  }

  async function androidCheck() {
    const info = await hooks.appInfo?.()
    // Without an `appInfo` hook both arguments are undefined; an empty version name is also sent
    // as undefined.
    const res = await hooks.checkAndroidRelease?.(buildNumber(info?.build), info?.version || undefined)
    if (!res || removed) return
    androidRelease.value = res
    // Forced and optional exclude each other: a deprecated build with `update_available` true sets
    // only the forced flag.
    if (res.client_status === 'deprecated') androidForced.value = true
    else if (res.update_available === true) androidOptional.value = true
  }

  function scheduleIosPrompt() {
    const should = hooks.shouldShowIosPrompt
    // Asked twice, now and again when the timer fires, since the conditions can change during the
    // 1800 ms.
    if (!should?.()) return
    iosTimer = setTimeout(() => {
      iosTimer = null
      if (!removed && should()) iosPromptVisible.value = true
    }, IOS_PROMPT_DELAY_MS)
  }

  async function start() {
    // from the first frame, so back never moves the history under the boot screen or a sheet
    if (backSetup) stopBackAction = startBackAction(backSetup)
    await user.ensureReady()
    isBooted.value = true
    // Tear-down may have run during the wait for the store; listeners added after it would never
    // be removed.
    if (!removed) {
      window.addEventListener('online', restoreSession)
      document.addEventListener('visibilitychange', onVisibleAgain)
    }
    const native = Capacitor.isNativePlatform()
    background(() => hooks.warmUpLocation?.())
    if (!native) {
      background(async () => {
        hooks.registerAppWorker?.()
        const result = await hooks.checkWebVersion?.()
        if (result && !removed) webUpdateKind.value = result.kind
      })
    }
    if (Capacitor.getPlatform() === 'android') background(androidCheck)
    try {
      // Awaited, unlike the background steps: push refresh, deep links, the visibility hook and
      // the iOS prompt start only after this settles, whether it succeeds or fails.
      await hooks.startPush?.(router)
    } catch {
      // push never stops start-up
    }
    if (removed) return
    background(() => hooks.refreshPush?.())
    if (native) {
      const handle = await deepLinks.addListener('appUrlOpen', ({ url }) => {
        const path = deepLinkToPath(url)
        if (path) void router.push(path)
      })
      // The subscription itself is asynchronous. If tear-down came first, it found no handle to
      // remove, so the handle is released here.
      if (removed) void handle.remove()
      else deepLinkHandle = handle
    } else {
      document.addEventListener('visibilitychange', onVisibility)
      scheduleIosPrompt()
    }
  }

  function hideIosPrompt() {
    iosPromptVisible.value = false
    hooks.rememberIosDismissal?.()
  }

  // Works at any stage of start-up: handles not yet obtained are null, and removing a listener
  // that was never added does nothing.
  onBeforeUnmount(() => {
    removed = true
    if (iosTimer) clearTimeout(iosTimer)
    iosTimer = null
    void deepLinkHandle?.remove()
    deepLinkHandle = null
    stopBackAction?.()
    stopBackAction = null
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('online', restoreSession)
    document.removeEventListener('visibilitychange', onVisibleAgain)
    hooks.stopPush?.()
  })

  void start()
  return {
    isBooted,
    webUpdateKind,
    androidRelease,
    androidForced,
    androidOptional,
    iosPromptVisible,
    hideIosPrompt,
    // Nothing is stored, so the next start can show the notice again.
    dismissSoftUpdate: () => (webUpdateKind.value = 'none'),
    dismissAndroidOptional: () => (androidOptional.value = false),
  }
}
