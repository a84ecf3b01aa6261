// Limits of story media, and which sniffed file types count as which kind.
export type StoryMediaType = 'image' | 'video'

export const STORY_IMAGE_MAX_BYTES = 900_000
export const STORY_VIDEO_MAX_BYTES = 15 * 1024 * 1024
export const STORY_IMAGE_MAX_MS = 5000
export const STORY_VIDEO_MAX_MS = 30_000
export const STORY_TEXT_MAX = 500
/** An upload key is good for this long after presigning. */
export const MEDIA_KEY_TTL_MS = 15 * 60_000
/** A story deleted this soon after publishing gives its month's allowance back. */
export const REFUND_WINDOW_MS = 5 * 60_000

export const SNIFFED_TYPES: Record<StoryMediaType, readonly string[]> = {
  image: ['image/jpeg', 'image/png', 'image/webp'],
  video: ['video/mp4', 'video/webm', 'video/quicktime'],
}

export const maxBytesOf = (type: StoryMediaType) => (type === 'image' ? STORY_IMAGE_MAX_BYTES : STORY_VIDEO_MAX_BYTES)

/** A declared content type must at least name the same kind as the media type. */
export function contentTypeFits(mediaType: StoryMediaType, contentType: string): boolean {
  return contentType.toLowerCase().startsWith(`${mediaType}/`)
}

/** An absolute http(s) address with a host; anything else may not be a story link. */
export function isWebLink(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !url.username && !url.password
  } catch {
    return false
  }
}
