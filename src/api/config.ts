// Deployment settings fixed at build time. Without VITE_API_BASE_URL the web build
// talks to the directory API on its own origin, as the local directory API serves both.
const env = import.meta.env

function defaultApiBase(): string {
  const origin = typeof window !== 'undefined' && window.location?.origin ? window.location.origin : 'http://localhost:8080'
  return `${origin}/v1`
}

export const apiBaseUrl: string = (env.VITE_API_BASE_URL as string | undefined)?.trim() || defaultApiBase()
export const mediaOrigin: string = (env.VITE_MEDIA_ORIGIN as string | undefined)?.trim() ?? ''
/** A map provider's style (with streets); empty means the local directory API's own base map. */
export const mapStyleUrl: string = (env.VITE_MAP_STYLE_URL as string | undefined)?.trim() ?? ''

export const DEFAULT_TIMEOUT_MS = 15_000
export const REFRESH_TIMEOUT_MS = 15_000
/** Requests that carry files (stories, revisions, blue-tick documents) over a slow line. */
export const UPLOAD_TIMEOUT_MS = 120_000
