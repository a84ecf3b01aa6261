import type { AxiosProgressEvent } from 'axios'
import { apiClient } from './apiClient'
import { UPLOAD_TIMEOUT_MS } from './config'
import type { NewStory, Occasion, OccasionScope, OwnStory, StoryGroup, StoryMediaType, StoryQuota } from './stories.types'

export type { NewStory, Occasion, OwnStory, OccasionScope, OccasionStatus, Story, StoryGroup, StoryQuota } from './stories.types'

// ---- Rings ----

/** GET /stories/feed/; `province_id` is sent only when given and not zero. */
export async function fetchStoryFeed(lat: number, lng: number, provinceId?: number | null): Promise<StoryGroup[]> {
  const params: Record<string, number> = { lat, lng }
  if (provinceId) params.province_id = provinceId
  const data = (await apiClient.get<{ groups?: StoryGroup[] } | null>('/stories/feed/', { params })).data
  return Array.isArray(data?.groups) ? data.groups : []
}

/** GET /stories/business/<id>/: the business's ring, or null while it has none. */
export async function fetchBusinessStoryGroup(businessId: number): Promise<StoryGroup | null> {
  const data = (await apiClient.get<{ group?: StoryGroup | null } | null>(`/stories/business/${businessId}/`)).data
  return data?.group ?? null
}

/** GET /stories/me/: the signed-in owner's stories. */
export async function fetchMyStories(): Promise<OwnStory[]> {
  const data = (await apiClient.get<OwnStory[] | null>('/stories/me/')).data
  return Array.isArray(data) ? data : []
}

// ---- Quota and occasions ----

/** GET /stories/quota/ for the signed-in owner's business; a failure reaches the caller. */
export async function fetchStoryQuota(): Promise<StoryQuota> {
  return (await apiClient.get<StoryQuota>('/stories/quota/')).data
}

/** GET /stories/occasions/: "all" sends scope=all, anything else no query at all. */
export async function fetchOccasions(scope: OccasionScope | string = 'active'): Promise<Occasion[]> {
  const config = scope === 'all' ? { params: { scope: 'all' } } : undefined
  const data = (await apiClient.get<Occasion[] | null>('/stories/occasions/', config)).data
  return Array.isArray(data) ? data : []
}

// ---- Publishing ----

export async function presignStoryMedia(mediaType: StoryMediaType, contentType: string): Promise<{ media_key: string }> {
  return (await apiClient.post<{ media_key: string }>('/stories/presign/', { media_type: mediaType, content_type: contentType })).data
}

/**
 * The whole-number percentage of an upload: the event's total when known, else the
 * size hint, else the file's size; null while no total is known.
 */
export function uploadPercent(loaded: number, eventTotal: number | undefined, sizeHint: number, fileSize: number): number | null {
  const total = eventTotal && eventTotal > 0 ? eventTotal : sizeHint > 0 ? sizeHint : fileSize
  if (!total) return null
  return Math.min(100, Math.round((loaded / total) * 100))
}

/** POST /stories/upload/ as multipart: `media_key` first, then `file`. */
export async function uploadStoryMedia(mediaKey: string, file: File, sizeHint: number, onProgress?: (percent: number) => void): Promise<void> {
  const form = new FormData()
  form.append('media_key', mediaKey)
  form.append('file', file, file.name)
  await apiClient.post('/stories/upload/', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: UPLOAD_TIMEOUT_MS,
    onUploadProgress: (e: AxiosProgressEvent) => {
      if (!onProgress) return
      const percent = uploadPercent(e.loaded, e.total, sizeHint, file.size)
      if (percent !== null) onProgress(percent)
    },
  })
}

export async function createStory(story: NewStory): Promise<unknown> {
  return (await apiClient.post('/stories/', story)).data
}

export async function deleteStory(id: number): Promise<unknown> {
  return (await apiClient.delete(`/stories/${id}/`)).data
}

/** POST /stories/<id>/view/; never fails: a view that cannot be reported is simply not counted. */
export async function reportStoryView(id: number): Promise<void> {
  try {
    await apiClient.post(`/stories/${id}/view/`)
  } catch {
    // not counted
  }
}
