import { useBackButton, useIonRouter } from '@ionic/vue'
import { App as CapApp } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The Android back key. The host keeps the key to itself (and moves the web view's
 * history under whatever is open) until the page listens to it; once it does, the screen
 * framework gets it and offers it to the registered handlers, highest priority first.
 */
export interface BackKey {
  listen(): Promise<PluginListenerHandle>
  /** What back does at the root: the app goes to the background, as Android's own apps do. */
  leaveApp(): Promise<void>
}

export interface BackHistory {
  canGoBack(): boolean
  back(): void
}

export type BackHandler = (next: () => void) => Promise<unknown> | void
export type RegisterBack = (priority: number, handler: BackHandler) => { unregister: () => void }

export interface BackActionSetup {
  key: BackKey
  history: BackHistory
  register: RegisterBack
}

// Open sheets and dialogs close at 100, side menus at 99. The router's own handler sits at
// 0 and always runs the next one after going back, so ours sits just above it and replaces it.
export const APP_BACK_PRIORITY = 1
// The story player is drawn above every sheet, so it answers before them.
export const STORY_VIEWER_BACK_PRIORITY = 101

/** Starts handling the back key; the returned function stops it again. */
export function startBackAction({ key, history, register }: BackActionSetup): () => void {
  let stopped = false
  let handle: PluginListenerHandle | null = null
  const registration = register(APP_BACK_PRIORITY, () => {
    if (history.canGoBack()) history.back()
    else void key.leaveApp().catch(() => {})
  })
  void key.listen().then(
    (h) => {
      if (stopped) void h.remove()
      else handle = h
    },
    () => {},
  )
  return () => {
    stopped = true
    registration.unregister()
    void handle?.remove()
    handle = null
  }
}

/** The real pieces; call it during a component's setup (the router is injected). */
export function ionicBackAction(): BackActionSetup {
  const ionRouter = useIonRouter()
  return {
    key: {
      listen: () => CapApp.addListener('backButton', () => {}),
      leaveApp: () => CapApp.minimizeApp(),
    },
    history: { canGoBack: () => ionRouter.canGoBack(), back: () => ionRouter.back() },
    register: useBackButton,
  }
}
