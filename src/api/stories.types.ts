import type { MediaUrl } from './types'

/** One story; the business fields are read for occasion groups, whose stories come from several businesses. */
export interface Story {
  id: number
  media_type: 'image' | 'video' | string
  media_url: MediaUrl
  caption: string
  link_url: string
  duration_ms: number
  is_golden: boolean
  created_at: string
  view_count: number
  business_id?: number | null
  business_name?: string
  business_avatar_url?: MediaUrl | null
  is_verified?: boolean
}

/** One of the owner's own stories, with the upload key it was published from (empty when none). */
export interface OwnStory extends Story {
  media_key: string
}

/** "app" and "occasion" are read as such; every other kind is a business ring. */
export type StoryGroupKind = 'app' | 'occasion' | 'business' | string

/** One ring of the rail. */
export interface StoryGroup {
  key: string
  kind: StoryGroupKind
  business_id: number | null
  title: string
  avatar_url: MediaUrl | null
  hashtag: string
  is_golden: boolean
  is_verified: boolean
  is_mine: boolean
  stories: Story[]
}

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

export type StoryMediaType = 'image' | 'video'

/** The body of POST /stories/; `occasion_id` only for an occasion story. */
export interface NewStory {
  media_key: string
  media_type: StoryMediaType
  caption: string
  link_url: string
  is_golden: boolean
  duration_ms: number
  occasion_id?: number
}
