/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app'
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw'
import { backgroundNotification, handleNotificationTap, identityFromScriptUrl } from './messagingCore'

declare const self: ServiceWorkerGlobalScope

// A synthetic event (devtools, tests) cannot be extended; its work still runs.
function keepAlive(event: ExtendableEvent, work: Promise<unknown>) {
  try {
    event.waitUntil(work)
  } catch {
    void work
  }
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as { link?: unknown; FCM_MSG?: unknown } | null
  // The push library answers taps on the notifications it drew itself.
  if (data && 'FCM_MSG' in data) return
  event.notification.close()
  keepAlive(event, handleNotificationTap(data?.link, self.clients, self.location.origin))
})

// A message with a notification block was already drawn by the library, without our
// fallbacks, icon and link: ours replaces that copy.
async function showBackgroundMessage(payload: MessagePayload): Promise<void> {
  const drawn = await self.registration.getNotifications()
  for (const n of drawn) {
    const internal = (n.data as { FCM_MSG?: { fcmMessageId?: string } } | null)?.FCM_MSG
    if (internal && (!payload.messageId || internal.fcmMessageId === payload.messageId)) n.close()
  }
  const { title, options } = backgroundNotification(payload)
  await self.registration.showNotification(title, options)
}

const identity = identityFromScriptUrl(self.location.href)
if (identity) {
  const messaging = getMessaging(initializeApp(identity))
  // The library awaits what a handler function returns, so the push event lasts until ours is drawn.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  onBackgroundMessage(messaging, (payload) => showBackgroundMessage(payload))
}
