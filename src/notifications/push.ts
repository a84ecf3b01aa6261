/*
 * Connects the client to push notifications, in the browser through a messaging worker and on a
 * native host through its plugin. startPush picks the path; both send a device token to the server
 * and hand tapped links to routeNotificationLink. On the web, a granted permission leads straight
 * to the token, while an undecided one waits for the first gesture. The state lives in the closure
 * of createPush: flags keep listeners from being added twice, and stopPush clears them so that
 * startPush can run again. PushDeps supplies the surroundings, and browserDeps fills it for the
 * running client.
 */
import axios from 'axios'
import type { Router } from 'vue-router'
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { apiBaseUrl, DEFAULT_TIMEOUT_MS } from '@/api/config'
import { tokenStore } from '@/api/tokenStore'
import { appConfig, type FirebaseWebConfig } from '@/app/appConfig'
import { useUserStore } from '@/stores/user'
import { showToast } from '@/ui/toast'
import {
  capacitorPushService,
  firebasePushService,
  type NativePushService,
  type PushMessage,
  type WebMessagingClient,
  type WebPushService,
} from './pushService'
import { routeNotificationLink } from './routeNotificationLink'
import { messagingWorkerUrl, webPushConfig } from './webPushConfig'

/**
 * messagingWorkerUrl writes the same path out by itself. The two must stay equal, or
 * isOwnWorkerClick drops the clicks of the worker registered here.
 */
export const MESSAGING_WORKER_PATH = '/firebase-messaging-sw.js'
export const MESSAGING_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope'
export const CLICK_MESSAGE_TYPE = 'fcm-notification-click'

type Nav = Pick<Router, 'push'>

export interface ForegroundNotice {
  title: string
  body: string
  link: string | null
}

export interface PushDeps {
  config(): FirebaseWebConfig | null
  service: WebPushService
  native(): Promise<NativePushService>
  isNative(): boolean
  /** whether this native build carries its push service's configuration */
  nativePushEnabled(): boolean
  platform(): string
  /**
   * Null means the host has no notification API; startPush then neither asks nor enables.
   */
  notificationPermission(): NotificationPermission | null
  requestNotificationPermission(): Promise<NotificationPermission>
  serviceWorker(): ServiceWorkerContainer | undefined
  pageOrigin(): string
  document(): Document | undefined
  signedIn(): boolean
  accessToken(): Promise<string | null>
  post(url: string, body: unknown, headers: Record<string, string>): Promise<{ status: number }>
  /** a foreground message shown inside the client; `open` routes its link */
  showNotice(notice: ForegroundNotice, open: () => void): void
  /**
   * When left out, undefined reaches routeNotificationLink and its default opener applies.
   */
  openExternal?: (url: string) => void
}

/** Title and body of a message, with the fallbacks every place that shows one uses. */
export function messageTexts(message: PushMessage | null | undefined): { title: string; body: string } {
  const n = message?.notification
  const d = message?.data
  // || rather than ?? lets an empty string fall through too: a notification title of '' with a
  // data title of 'Hi' gives 'Hi'. The title is therefore never empty, while the body can be.
  return { title: n?.title || d?.title || 'Parvela', body: n?.body || d?.body || '' }
}

/** A click message counts only from our own messaging worker, with a text link. */
export function isOwnWorkerClick(event: Pick<MessageEvent, 'data' | 'source' | 'origin'>, pageOrigin: string): boolean {
  const data = event.data as { type?: unknown; link?: unknown } | null
  if (!data || data.type !== CLICK_MESSAGE_TYPE || typeof data.link !== 'string') return false
  if (event.origin && event.origin !== pageOrigin) return false
  const source = event.source as { scriptURL?: unknown } | null
  if (!source || typeof source.scriptURL !== 'string') return false
  try {
    const url = new URL(source.scriptURL)
    // Only origin and path are compared, because messagingWorkerUrl adds the settings as a query:
    // '/firebase-messaging-sw.js?apiKey=k' still has the expected pathname.
    return url.origin === pageOrigin && url.pathname === MESSAGING_WORKER_PATH
  } catch {
    return false
  }
}

export function createPush(deps: PushDeps) {
  let messaging: WebMessagingClient | null = null
  // Remembers the attempt and not its result, so a client that could not be created is not tried
  // again by this instance.
  let messagingTried = false
  let foregroundOff: (() => void) | null = null
  let foregroundSet = false
  let workerListener: ((e: MessageEvent) => void) | null = null
  let workerListening = false
  let gestureArmed = false
  let gestureOff: (() => void) | null = null
  let nativeHandles: PluginListenerHandle[] = []
  let nativeStarted = false
  // The last token received, kept after stopPush as well; refreshPushRegistration sends it again.
  let currentToken: { token: string; platform: string } | null = null
  let enabling: Promise<void> | null = null
  let stopped = false

  // Sends the token with the sign-in if there is one. Failures become false rather than a
  // rejection, which lets callers start it without waiting or catching.
  async function registerPushDevice(token: string, platform: string): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    try {
      if (deps.signedIn()) {
        const access = await deps.accessToken()
        if (access) headers.Authorization = `Bearer ${access}`
      }
    } catch {
      // no readable sign-in: register signed out
    }
    try {
      // Trailing slashes of the base are cut first, so a base ending in '/api//' gives
      // '/api/notifications/devices/'.
      const res = await deps.post(`${apiBaseUrl.replace(/\/+$/, '')}/notifications/devices/`, { token, platform }, headers)
      return res.status >= 200 && res.status < 300
    } catch {
      return false
    }
  }

  async function registerWebPushToken(token: string): Promise<void> {
    // Set before the request, so a registration that fails can still be repeated by
    // refreshPushRegistration.
    currentToken = { token, platform: 'web' }
    await registerPushDevice(token, 'web')
  }

  async function registerMessagingWorker(config: FirebaseWebConfig): Promise<ServiceWorkerRegistration | null> {
    const container = deps.serviceWorker()
    if (!container) return null
    try {
      // Browsers keep worker registrations by scope, so this one can stand beside a worker
      // registered for another scope.
      return await container.register(messagingWorkerUrl(config), { scope: MESSAGING_WORKER_SCOPE })
    } catch {
      return null
    }
  }

  async function messagingClient(config: FirebaseWebConfig): Promise<WebMessagingClient | null> {
    if (messaging || messagingTried) return messaging
    messagingTried = true
    const { vapidKey: _unused, ...identity } = config
    messaging = await deps.service.createClient(identity)
    return messaging
  }

  // Goes through support, client, permission and worker in turn. A missing worker registration is
  // tolerated, while the other three end in null. The client comes before the permission question,
  // so the user is not asked when no client can be made.
  async function obtainWebPushToken(): Promise<string | null> {
    const config = deps.config()
    if (!config) return null
    try {
      if (!(await deps.service.isSupported())) return null
      const client = await messagingClient(config)
      if (!client) return null
      if (deps.notificationPermission() !== 'granted' && (await deps.requestNotificationPermission()) !== 'granted') return null
      const registration = await registerMessagingWorker(config)
      const token = await client.getToken({ vapidKey: config.vapidKey, ...(registration ? { serviceWorkerRegistration: registration } : {}) })
      return token || null
    } catch {
      return null
    }
  }

  function showForegroundMessages(router: Nav): void {
    if (foregroundSet || !messaging) return
    foregroundSet = true
    foregroundOff = messaging.onMessage((message) => {
      if (deps.notificationPermission() !== 'granted') return
      const { title, body } = messageTexts(message)
      const link = message?.data?.link ?? null
      deps.showNotice({ title, body, link }, () => routeNotificationLink(link, router, deps.openExternal))
    })
  }

  function listenForWorkerClicks(router: Nav): void {
    const container = deps.serviceWorker()
    if (workerListening || !container) return
    workerListening = true
    workerListener = (event) => {
      if (!isOwnWorkerClick(event, deps.pageOrigin())) return
      routeNotificationLink((event.data as { link: string }).link, router, deps.openExternal)
    }
    container.addEventListener('message', workerListener)
  }

  function enableWebPush(router: Nav): Promise<void> {
    // Calls that overlap get the same promise, so permission and token are requested once. It is
    // cleared when the run settles, and a later call starts afresh.
    enabling ??= (async () => {
      const token = await obtainWebPushToken()
      // stopPush may have run while the token was awaited; going on would subscribe again and
      // register the device after the stop.
      if (stopped) return
      showForegroundMessages(router)
      if (token) await registerWebPushToken(token)
    })().finally(() => {
      enabling = null
    })
    return enabling
  }

  // Defers the permission question to the user's first action, because browsers can suppress one
  // that comes unprompted. gestureArmed stays true after the gesture, so this happens once until
  // stopPush resets it.
  function armPermissionOnFirstGesture(router: Nav): void {
    const doc = deps.document()
    if (gestureArmed || !doc || deps.notificationPermission() !== 'default') return
    gestureArmed = true
    const onGesture = () => {
      // Both listeners go before the work starts: one tap fires pointerdown and then click, and
      // would otherwise run this twice.
      gestureOff?.()
      void enableWebPush(router)
    }
    gestureOff = () => {
      doc.removeEventListener('pointerdown', onGesture, true)
      doc.removeEventListener('click', onGesture, true)
      gestureOff = null
    }
    // Capturing on the document sees the gesture even if an element's own handler stops it from
    // bubbling. The removal has to pass the same true, or the listeners stay.
    doc.addEventListener('pointerdown', onGesture, true)
    doc.addEventListener('click', onGesture, true)
  }

  async function startNative(router: Nav): Promise<void> {
    if (nativeStarted) return
    nativeStarted = true
    const plugin = await deps.native()
    const platform = deps.platform()
    // The listeners go on before register(), whose token arrives through the 'registration' event
    // and could otherwise be missed.
    nativeHandles.push(
      await plugin.addListener('registration', ({ value }) => {
        if (!value) return
        currentToken = { token: value, platform }
        void registerPushDevice(value, platform)
      }),
      await plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        routeNotificationLink((notification.data as { link?: unknown } | undefined)?.link, router, deps.openExternal)
      }),
    )
    let state = (await plugin.checkPermissions()).receive
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await plugin.requestPermissions()).receive
    if (state === 'granted') await plugin.register()
  }

  /** Sets push up; returns without waiting for any answer of the user. */
  async function startPush(router: Nav): Promise<void> {
    stopped = false
    try {
      if (deps.isNative()) {
        if (!deps.nativePushEnabled()) return
        // the permission question may stay open; start-up does not wait for it
        void startNative(router).catch(() => {})
        return
      }
      // Clicks are routed even when this build has no push settings: a worker of an
      // earlier build may still show notifications.
      listenForWorkerClicks(router)
      if (!deps.config()) return
      const permission = deps.notificationPermission()
      if (permission === 'granted') void enableWebPush(router)
      else if (permission === 'default') armPermissionOnFirstGesture(router)
    } catch {
      // push never stops the client
    }
  }

  /** Sends the known token again, so the server ties it to whoever is signed in now. */
  function refreshPushRegistration(): void {
    if (!currentToken) return
    void registerPushDevice(currentToken.token, currentToken.platform)
  }

  function stopPush(): void {
    // Ends an enableWebPush in flight once its token step returns. The messaging client is kept,
    // so a restart reuses it.
    stopped = true
    foregroundOff?.()
    foregroundOff = null
    foregroundSet = false
    const container = deps.serviceWorker()
    if (workerListener && container) container.removeEventListener('message', workerListener)
    workerListener = null
    workerListening = false
    gestureOff?.()
    gestureArmed = false
    for (const h of nativeHandles) void h.remove().catch(() => {})
    nativeHandles = []
    nativeStarted = false
  }

  return {
    startPush,
    refreshPushRegistration,
    stopPush,
    enableWebPush,
    registerPushDevice,
    registerWebPushToken,
    obtainWebPushToken,
    showForegroundMessages,
    listenForWorkerClicks,
    armPermissionOnFirstGesture,
    currentToken: () => currentToken,
  }
}

/**
 * createPush runs while this module loads, so the store and the browser globals are read inside
 * functions, at call time. useUserStore needs an active Pinia by then.
 */
const browserDeps: PushDeps = {
  config: () => webPushConfig(),
  service: firebasePushService,
  native: capacitorPushService,
  isNative: () => Capacitor.isNativePlatform(),
  nativePushEnabled: () => appConfig.android.pushEnabled,
  platform: () => Capacitor.getPlatform(),
  notificationPermission: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  requestNotificationPermission: () => Notification.requestPermission(),
  serviceWorker: () => (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker),
  pageOrigin: () => window.location.origin,
  document: () => (typeof document === 'undefined' ? undefined : document),
  signedIn: () => useUserStore().isAuthenticated,
  accessToken: () => tokenStore.getAccessToken(),
  post: (url, body, headers) => axios.post(url, body, { headers, timeout: DEFAULT_TIMEOUT_MS }),
  // With a body, the title becomes the header. Without one, the title moves into the text and the
  // header is left out, so it does not appear twice. The link decides whether the button opens
  // something or just closes the toast.
  showNotice: (notice, open) => {
    void showToast(notice.body || notice.title, {
      header: notice.body ? notice.title : undefined,
      duration: 5000,
      cssClass: 'push-toast',
      buttons: notice.link ? [{ text: 'مشاهده', handler: open }] : [{ text: 'بستن', role: 'cancel' }],
    })
  },
}

export const push = createPush(browserDeps)
/**
 * These can be taken off the object because they work on closure variables and not on this.
 */
export const { startPush, refreshPushRegistration, stopPush } = push
