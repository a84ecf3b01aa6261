/** A stored media key ("billboards/a.svg") as the path the API answers with; none for an empty key. */
export function mediaPath(key: string | null | undefined): string | null {
  if (!key) return null
  if (/^https?:\/\//i.test(key) || key.startsWith('/media/')) return key
  return `/media/${key.replace(/^\/+/, '')}`
}
