import { apiClient } from './apiClient'
import type { MediaUrl } from './types'

// ---- Records ----

export interface StoryQuota {
  can_create: boolean
  can_create_regular: boolean
  can_create_golden: boolean
  can_create_occasion: boolean
  can_add_link: boolean
  can_use_video: boolean
  regular_remaining: number
  regular_limit: number
  golden_remaining: number
  golden_limit: number
  has_active_business_story: boolean
  has_active_regular: boolean
  has_active_golden: boolean
}

export type OccasionStatus = 'upcoming' | 'live' | 'ended'

export interface Occasion {
  id: number
  hashtag: string
  title: string
  avatar_url: MediaUrl | null
  starts_at: string
  ends_at: string
  /** "upcoming", "live" or "ended"; any other value is read as ended */
  status: OccasionStatus | string
  can_submit: boolean
  has_submitted: boolean
  view_count: number | null
}

export type OccasionScope = 'active' | 'all'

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
