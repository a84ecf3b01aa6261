import type { PluginListenerHandle } from '@capacitor/core'
import type { FirebaseWebConfig } from '@/app/appConfig'

/** A push message as the push service hands it to a page or a worker. */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null
  data?: Record<string, string | undefined> | null
}

export type PushIdentity = Omit<FirebaseWebConfig, 'vapidKey'>

/** The page's client of the web push service: a device token and foreground messages. */
export interface WebMessagingClient {
  getToken(options: { vapidKey: string; serviceWorkerRegistration?: ServiceWorkerRegistration }): Promise<string>
  onMessage(handler: (message: PushMessage) => void): () => void
}

/** What the client needs of the web push service; the library stays behind it and loads on first use. */
export interface WebPushService {
  isSupported(): Promise<boolean>
  createClient(identity: PushIdentity): Promise<WebMessagingClient | null>
}

export const firebasePushService: WebPushService = {
  async isSupported() {
    try {
      const { isSupported } = await import('firebase/messaging')
      return await isSupported()
    } catch {
      return false
    }
  },
  async createClient(identity) {
    try {
      const [{ initializeApp, getApps }, messagingLib] = await Promise.all([import('firebase/app'), import('firebase/messaging')])
      const app = getApps().find((a) => a.name === 'parvela-push') ?? initializeApp(identity, 'parvela-push')
      const messaging = messagingLib.getMessaging(app)
      return {
        getToken: (options) => messagingLib.getToken(messaging, options),
        onMessage: (handler) => messagingLib.onMessage(messaging, (payload) => handler(payload as PushMessage)),
      }
    } catch {
      return null
    }
  },
}

/** The host's native push service (Android, iOS), as far as the client uses it. */
export interface NativePushService {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'pushNotificationActionPerformed', cb: (action: { notification: { data?: unknown } }) => void): Promise<PluginListenerHandle>
}

export async function capacitorPushService(): Promise<NativePushService> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  return PushNotifications as unknown as NativePushService
}
