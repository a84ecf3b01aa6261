import type { Router } from 'vue-router'
import { openExternalLink } from '@/ui/links'

/**
 * Where a notification tap leads: a secure web address opens outside the client, an
 * in-app path opens its screen, anything else (plain http, "//host", relative) is ignored.
 */
export function routeNotificationLink(link: unknown, router: Pick<Router, 'push'>, openExternal: (url: string) => void = (u) => openExternalLink(u)): void {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text) return
  // Schemes are case-blind: "HTTPS://…" is the same secure address.
  if (/^https:\/\//i.test(text)) {
    openExternal(text)
    return
  }
  if (text.startsWith('/') && !text.startsWith('//')) void router.push(text).catch(() => {})
}
