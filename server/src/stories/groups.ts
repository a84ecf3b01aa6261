import type { Static } from 'typebox'
import { mediaPath } from '../repositories/media-path.js'
import type { Story, StoryGroup as StoryGroupSchema } from '../schemas/stories.js'
import type { OccasionRow, StoryRow } from '../repositories/stories.js'

// Rings as the client draws them: the directory's own, one per live campaign,
// one per business.

export const APP_GROUP_TITLE = 'پارولا'
/** Business rings in one feed answer; the nearest ones are kept. */
export const FEED_BUSINESS_GROUPS = 60

export type StoryItem = Static<typeof Story>
export type StoryGroup = Static<typeof StoryGroupSchema>

export function storyItem(r: StoryRow): StoryItem {
  return {
    id: r.id,
    media_type: r.media_type,
    media_url: mediaPath(r.media_path) ?? '',
    caption: r.caption,
    link_url: r.link_url,
    duration_ms: r.duration_ms,
    is_golden: r.is_golden === 1,
    created_at: r.created_at,
    view_count: r.view_count,
    business_id: r.business_id,
    business_name: r.business_name ?? '',
    business_avatar_url: mediaPath(r.business_cover),
    is_verified: r.business_verified === 1,
  }
}

export function appGroup(rows: StoryRow[]): StoryGroup | null {
  if (rows.length === 0) return null
  return {
    key: 'app',
    kind: 'app',
    business_id: null,
    title: APP_GROUP_TITLE,
    avatar_url: null,
    hashtag: '',
    is_golden: false,
    is_verified: false,
    is_mine: false,
    stories: rows.map(storyItem),
  }
}

export function occasionGroup(o: OccasionRow, rows: StoryRow[]): StoryGroup | null {
  if (rows.length === 0) return null
  return {
    key: `occasion-${o.id}`,
    kind: 'occasion',
    business_id: null,
    title: o.title,
    avatar_url: mediaPath(o.avatar),
    hashtag: o.hashtag,
    is_golden: false,
    is_verified: false,
    is_mine: false,
    stories: rows.map(storyItem),
  }
}

/** One business's rows (all of the same business) as its ring. */
export function businessGroup(rows: StoryRow[], myBusinessId: number | null): StoryGroup {
  const first = rows[0]
  const id = first.business_id!
  return {
    key: `business-${id}`,
    kind: 'business',
    business_id: id,
    title: first.business_name ?? '',
    avatar_url: mediaPath(first.business_cover),
    hashtag: '',
    is_golden: rows.some((r) => r.is_golden === 1),
    is_verified: first.business_verified === 1,
    is_mine: myBusinessId !== null && id === myBusinessId,
    stories: rows.map(storyItem),
  }
}

/** Squared distance on a plane stretched by the latitude: enough to rank nearby rings. */
function distance2(lat: number, lng: number, r: StoryRow): number {
  const dLat = (r.latitude ?? 0) - lat
  const dLng = ((r.longitude ?? 0) - lng) * Math.cos((lat * Math.PI) / 180)
  return dLat * dLat + dLng * dLng
}

/**
 * Business rings for a position: golden rings of the province first, then the rest,
 * each part nearest first; at most `limit` rings.
 */
export function feedBusinessGroups(
  rows: StoryRow[],
  at: { lat: number; lng: number; provinceId: number | null },
  myBusinessId: number | null,
  limit = FEED_BUSINESS_GROUPS,
): StoryGroup[] {
  const byBusiness = new Map<number, StoryRow[]>()
  for (const r of rows) {
    if (r.business_id === null) continue
    const list = byBusiness.get(r.business_id)
    if (list) list.push(r)
    else byBusiness.set(r.business_id, [r])
  }
  const ranked = [...byBusiness.values()].map((list) => ({
    list,
    d: distance2(at.lat, at.lng, list[0]),
    first: at.provinceId !== null && list[0].business_province === at.provinceId && list.some((r) => r.is_golden === 1),
  }))
  ranked.sort((a, b) => (a.first === b.first ? a.d - b.d || a.list[0].business_id! - b.list[0].business_id! : a.first ? -1 : 1))
  return ranked.slice(0, limit).map((g) => businessGroup(g.list, myBusinessId))
}
