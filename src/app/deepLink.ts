const SCHEME = 'parvela://'

/** Turns an opening URL into an in-app path, or null when it cannot be read. */
export function deepLinkToPath(url: string): string | null {
  if (url.startsWith(SCHEME)) {
    const rest = '/' + url.slice(SCHEME.length)
    // Only the path's slashes are collapsed; the query is kept as sent.
    const q = rest.indexOf('?')
    const path = q === -1 ? rest : rest.slice(0, q)
    const query = q === -1 ? '' : rest.slice(q)
    return path.replace(/\/{2,}/g, '/') + query
  }
  try {
    const parsed = new URL(url)
    return parsed.pathname + parsed.search
  } catch {
    return null
  }
}
