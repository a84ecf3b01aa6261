/**
 * Describes the answer that checkAndroidRelease passes on, in which latest and links may be absent
 * or null.
 */
export interface ReleaseLink {
  url: string
  name: string
  icon_url?: string | null
}

export interface AndroidReleaseCheck {
  client_status: 'supported' | 'deprecated' | 'unknown' | string
  update_available: boolean
  latest?: { version_code?: number; version_name?: string; published_at?: string } | null
  links?: ReleaseLink[] | null
}
