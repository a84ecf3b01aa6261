/*
 * Shapes stories into rings and decides how a ring is titled and pictured. The owner's ring is
 * built as an ordinary StoryGroup of kind 'business', so the title and avatar functions take it
 * like any other group, and only the 'app' kind swaps in fixed branding.
 */
import { resolveMediaUrl } from '@/api/media'
import type { Story, StoryGroup } from '@/api/stories.types'
import type { MyBusiness } from '@/api/types'

export const APP_LOGO = '/logo.png'
export const APP_NAME = 'پارولا'
export const MY_STORIES_TITLE = 'استوری من'

/** The owner's own ring, made from /stories/me/ and the business; null without stories. */
export function buildOwnStoryGroup(items: readonly Story[], business: Pick<MyBusiness, 'id' | 'cover_image' | 'is_verified'>): StoryGroup | null {
  if (items.length === 0) return null
  // The map makes a new array, so the sort leaves the caller's items in place. Dates are compared
  // as text, which matches time order only while they share one ISO format and zone.
  const stories: Story[] = items
    .map((s) => ({
      id: s.id,
      media_type: s.media_type,
      media_url: s.media_url,
      caption: s.caption,
      link_url: s.link_url ?? '',
      duration_ms: s.duration_ms,
      is_golden: s.is_golden,
      created_at: s.created_at,
      view_count: s.view_count,
    }))
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0))
  return {
    key: `mine-${business.id}`,
    kind: 'business',
    business_id: business.id,
    title: MY_STORIES_TITLE,
    avatar_url: business.cover_image,
    hashtag: '',
    is_golden: stories.some((s) => s.is_golden),
    is_verified: business.is_verified,
    is_mine: true,
    stories,
  }
}

/** The ring's picture: the logo for the app, else the group's own; empty for none. */
export function storyGroupAvatarUrl(group: Pick<StoryGroup, 'kind' | 'avatar_url'>): string {
  if (group.kind === 'app') return APP_LOGO
  return resolveMediaUrl(group.avatar_url)
}

export function storyGroupTitle(group: Pick<StoryGroup, 'kind' | 'hashtag' | 'title'>): string {
  if (group.kind === 'app') return APP_NAME
  // An occasion with an empty hashtag falls through to its title.
  if (group.kind === 'occasion' && group.hashtag) return group.hashtag
  return group.title
}
