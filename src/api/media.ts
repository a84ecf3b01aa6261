import { apiBaseUrl, mediaOrigin } from './config'

export function mediaBase(origin: string = mediaOrigin, apiBase: string = apiBaseUrl): string {
  const trimmed = origin.trim().replace(/\/$/, '')
  if (trimmed) return trimmed
  if (/^https?:\/\//i.test(apiBase)) return new URL(apiBase).origin
  return 'http://localhost:8000'
}

/** Turns a server image path into a loadable address; absolute, blob: and data: URLs pass unchanged. */
export function resolveMediaUrl(path: string | null | undefined, base: string = mediaBase()): string {
  if (!path) return ''
  if (/^(https?:\/\/|blob:|data:)/i.test(path)) return path
  return base + (path.startsWith('/') ? path : '/' + path)
}
