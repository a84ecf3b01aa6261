/** The http(s) address a link may open, or null for anything else (other schemes, no host,
 * a user name or password before the host, unparsable). */
export function safeExternalUrl(url: string | null | undefined): string | null {
  const trimmed = (url ?? '').trim()
  if (!trimmed) return null
  let parsed: URL
  try {
    parsed = new URL(trimmed)
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null
  // "https://bank.example@evil.example/" would open evil.example
  if (!parsed.hostname || parsed.username || parsed.password) return null
  return parsed.href
}

/** Opens an outside http(s) address in a new browsing context, with no opener and no referrer. */
export function openExternalLink(url: string | null | undefined, open: typeof window.open = (...a) => window.open(...a)): void {
  const safe = safeExternalUrl(url)
  if (!safe) return
  open(safe, '_blank', 'noopener,noreferrer')
}
