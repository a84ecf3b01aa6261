// What the messaging worker does with a message and a tap, apart from the worker globals.

export interface BackgroundPayload {
  notification?: { title?: string; body?: string } | null
  data?: Record<string, string | undefined> | null
}

export const NOTIFICATION_ICON = '/favicon/favicon.svg'
export const CLICK_MESSAGE_TYPE = 'fcm-notification-click'
export const IDENTITY_FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] as const

export type PushIdentity = Record<(typeof IDENTITY_FIELDS)[number], string>

/** The worker's push identity, carried in its own script address; none when it holds nothing. */
export function identityFromScriptUrl(scriptUrl: string): PushIdentity | null {
  let params: URLSearchParams
  try {
    params = new URL(scriptUrl).searchParams
  } catch {
    return null
  }
  const identity = Object.fromEntries(IDENTITY_FIELDS.map((f) => [f, params.get(f) ?? ''])) as PushIdentity
  return IDENTITY_FIELDS.some((f) => identity[f]) ? identity : null
}

export function backgroundNotification(payload: BackgroundPayload | null | undefined): { title: string; options: NotificationOptions } {
  const n = payload?.notification
  const d = payload?.data
  return {
    title: n?.title || d?.title || 'Parvela',
    options: { body: n?.body || d?.body || '', icon: NOTIFICATION_ICON, data: { link: d?.link || '/' } },
  }
}

/**
 * Where a new window opens for a tapped link when no page of the client is open:
 * http(s) as it is, an own path on this origin, anything else ("//host", other schemes) the start page.
 */
export function windowTarget(link: string, origin: string): string {
  if (/^https?:\/\//i.test(link)) return link
  if (link.startsWith('/') && !link.startsWith('//')) {
    // the address parser reads a backslash as a slash, so "/" then a backslash would open another host
    const own = new URL(link, origin)
    if (own.origin === new URL(origin).origin) return own.href
  }
  return new URL('/', origin).href
}

export interface WindowLike {
  focus?: () => Promise<unknown>
  postMessage(message: unknown): void
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>
  openWindow?: (url: string) => Promise<unknown>
}

/** A tap: the first open window gets the link and the focus; without one, a new window opens. */
export async function handleNotificationTap(rawLink: unknown, clients: ClientsLike, origin: string): Promise<void> {
  const link = typeof rawLink === 'string' && rawLink ? rawLink : '/'
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const target = windows.find((w) => typeof w.focus === 'function')
  if (target) {
    target.postMessage({ type: CLICK_MESSAGE_TYPE, link })
    // a tap that did not come from the user cannot take the focus; the page still routes
    await target.focus?.().catch(() => undefined)
    return
  }
  if (clients.openWindow) await clients.openWindow(windowTarget(link, origin)).catch(() => undefined)
}
