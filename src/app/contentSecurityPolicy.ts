// The page's Content-Security-Policy, made at build time from the origins the build is
// configured with. No script but our own files (no inline code, no other site; the HEIC
// decoder's run-time code is the one exception to strictness); styles
// may be inline, as the screen framework sets element styles; pictures, media and
// connections only from our origin, the API's and the media origin. The build writes it
// into the start page as a meta tag (the Android WebView has no server headers); the
// local directory API reads it back from there and sends it as a header too, with the
// one rule a meta tag cannot carry (frame-ancestors).

export interface PolicyOrigins {
  /** VITE_API_BASE_URL; empty means the page's own origin */
  apiBaseUrl?: string
  /** VITE_MEDIA_ORIGIN; empty means the API's origin */
  mediaOrigin?: string
  /** VITE_MAP_STYLE_URL: a map provider's style, whose origin serves tiles and sprites */
  mapStyleUrl?: string
  /** web push configured: the push library registers with its servers */
  push?: boolean
}

// the push library's registration and installation services
const PUSH_ORIGINS = ['https://fcmregistrations.googleapis.com', 'https://firebaseinstallations.googleapis.com']

/** The origin of an http(s) address; null for a relative, empty or other address. */
function originOf(address: string | undefined): string | null {
  const text = address?.trim()
  if (!text) return null
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export function contentSecurityPolicy(origins: PolicyOrigins = {}): string {
  const own = [originOf(origins.apiBaseUrl), originOf(origins.mediaOrigin), originOf(origins.mapStyleUrl)].filter((o): o is string => o !== null)
  const sites = [...new Set(own)]
  const connect = [...sites, ...(origins.push ? PUSH_ORIGINS : [])]
  const rules: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    // our own files only; the bundled HEIC decoder builds its code at run time, so run-time
    // code (not inline or foreign code) is allowed, or iPhone photos could not be converted
    ['script-src', ["'self'", "'unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sites]],
    ['media-src', ["'self'", 'blob:', ...sites]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...connect]],
    // the map renderer's worker is a file of ours; the HEIC decoder starts its bundled worker from a blob
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
  return rules.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}
