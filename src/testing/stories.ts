/*
 * Builds story records that tests adjust through shallow overrides. Stories, groups and occasions
 * draw ids from one module-wide counter starting at 100, so a default id depends on the calls made
 * before it.
 */
import type { Occasion, Story, StoryGroup, StoryQuota } from '@/api/stories.types'

// Small real-shaped story records with overrides.

let nextId = 100

export function story(over: Partial<Story> = {}): Story {
  // Settled before the record is built so `media_url` carries the same id: `story({ id: 3 })`
  // gives /media/stories/3.png and leaves the counter alone.
  const id = over.id ?? nextId++
  return {
    id,
    media_type: 'image',
    media_url: `/media/stories/${id}.png`,
    caption: '',
    link_url: '',
    duration_ms: 5000,
    is_golden: false,
    created_at: '2026-05-10T07:00:00.000Z',
    view_count: 0,
    business_id: 7,
    business_name: 'کافه نمونه',
    business_avatar_url: '/media/businesses/c.svg',
    is_verified: false,
    ...over,
  }
}

export function storyGroup(over: Partial<StoryGroup> = {}): StoryGroup {
  // Tests for undefined, not with `??`, so an explicit null stays null.
  const businessId = over.business_id === undefined ? nextId++ : over.business_id
  return {
    key: `business-${businessId}`,
    kind: 'business',
    business_id: businessId,
    title: 'کافه نمونه',
    avatar_url: '/media/businesses/c.svg',
    hashtag: '',
    is_golden: false,
    is_verified: false,
    is_mine: false,
    stories: [story()],
    ...over,
  }
}

export function storyQuota(over: Partial<StoryQuota> = {}): StoryQuota {
  // Flags and counts are independent: `regular_remaining: 0` alone leaves `can_create_regular`
  // true.
  return {
    can_create: true,
    can_create_regular: true,
    can_create_golden: true,
    can_create_occasion: true,
    can_add_link: true,
    can_use_video: true,
    regular_remaining: 30,
    regular_limit: 30,
    golden_remaining: 4,
    golden_limit: 4,
    has_active_business_story: false,
    has_active_regular: false,
    has_active_golden: false,
    ...over,
  }
}

export function storyOccasion(over: Partial<Occasion> = {}): Occasion {
  // `nextId++` runs even when `over.id` replaces the result, and `status` is not derived from the
  // dates.
  return {
    id: nextId++,
    hashtag: '#یلدا',
    title: 'جشن شب یلدا',
    avatar_url: null,
    starts_at: '2026-05-09T08:00:00.000Z',
    ends_at: '2026-05-16T08:00:00.000Z',
    status: 'live',
    can_submit: true,
    has_submitted: false,
    view_count: null,
    ...over,
  }
}
