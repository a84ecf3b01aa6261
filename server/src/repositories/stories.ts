import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'

/** Monthly allowance of each tier; `null` is the free tier. */
export const STORY_ALLOWANCE: Record<'free' | 'pro', { regular: number; golden: number; occasion: boolean; link: boolean; video: boolean }> = {
  free: { regular: 3, golden: 0, occasion: false, link: false, video: false },
  pro: { regular: 30, golden: 4, occasion: true, link: true, video: true },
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

export interface OccasionRecord {
  id: number
  hashtag: string
  title: string
  avatar_url: string | null
  starts_at: string
  ends_at: string
  status: 'upcoming' | 'live' | 'ended'
  can_submit: boolean
  has_submitted: boolean
  view_count: number | null
}

const TEHRAN_OFFSET_MS = 3.5 * 3_600_000

/** Start of the current Persian (solar) calendar month in Tehran, as an ISO text. */
export function persianMonthStart(now = Date.now()): string {
  const day = Number(
    new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', day: 'numeric' }).format(new Date(now)),
  )
  const tehranNow = now + TEHRAN_OFFSET_MS
  const tehranMidnight = tehranNow - (tehranNow % 86_400_000)
  return new Date(tehranMidnight - TEHRAN_OFFSET_MS - (day - 1) * 86_400_000).toISOString()
}

export function occasionStatus(startsAt: string, endsAt: string, now = Date.now()): OccasionRecord['status'] {
  if (now < Date.parse(startsAt)) return 'upcoming'
  if (now < Date.parse(endsAt)) return 'live'
  return 'ended'
}

export interface StoryBusiness {
  id: number
  approved: boolean
  tier: string | null
}

export function createStoriesRepository(db: Db) {
  const monthCounts = db.prepare(`
    SELECT COALESCE(SUM(is_golden = 0), 0) AS regular, COALESCE(SUM(is_golden = 1), 0) AS golden
    FROM stories WHERE business_id = ? AND occasion_id IS NULL AND created_at >= ?`)
  const activeCounts = db.prepare(`
    SELECT COALESCE(SUM(is_golden = 0), 0) AS regular, COALESCE(SUM(is_golden = 1), 0) AS golden
    FROM stories WHERE business_id = ? AND occasion_id IS NULL AND deleted_at IS NULL AND created_at <= ? AND expires_at > ?`)
  const occasionsAll = db.prepare('SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 ORDER BY starts_at, id')
  const occasionsOpen = db.prepare('SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 AND ends_at > ? ORDER BY starts_at, id')
  const submission = db.prepare('SELECT view_count FROM stories WHERE business_id = ? AND occasion_id = ? AND deleted_at IS NULL')
  const insertStory = db.prepare(`
    INSERT INTO stories (business_id, occasion_id, media_type, media_path, caption, link_url, duration_ms, is_golden, view_count, created_at, expires_at)
    VALUES (@business_id, @occasion_id, @media_type, @media_path, @caption, @link_url, @duration_ms, @is_golden, @view_count, @created_at, @expires_at)`)
  const insertOccasion = db.prepare(
    'INSERT INTO occasions (hashtag, title, avatar, starts_at, ends_at) VALUES (@hashtag, @title, @avatar, @starts_at, @ends_at)',
  )

  function allowance(tier: string | null) {
    return tier === 'pro' ? STORY_ALLOWANCE.pro : STORY_ALLOWANCE.free
  }

  return {
    /** What the business may publish now; only an approved business may publish at all. */
    quota(business: StoryBusiness, now = Date.now()): StoryQuota {
      const rules = allowance(business.tier)
      const used = monthCounts.get(business.id, persianMonthStart(now)) as { regular: number; golden: number }
      const iso = new Date(now).toISOString()
      const active = activeCounts.get(business.id, iso, iso) as { regular: number; golden: number }
      const regularRemaining = Math.max(0, rules.regular - used.regular)
      const goldenRemaining = Math.max(0, rules.golden - used.golden)
      const hasActive = active.regular + active.golden > 0
      // One regular or golden story on air at a time.
      const canRegular = business.approved && !hasActive && regularRemaining > 0
      const canGolden = business.approved && !hasActive && goldenRemaining > 0
      return {
        can_create: canRegular || canGolden,
        can_create_regular: canRegular,
        can_create_golden: canGolden,
        can_create_occasion: business.approved && rules.occasion,
        can_add_link: business.approved && rules.link,
        can_use_video: business.approved && rules.video,
        regular_remaining: regularRemaining,
        regular_limit: rules.regular,
        golden_remaining: goldenRemaining,
        golden_limit: rules.golden,
        has_active_business_story: hasActive,
        has_active_regular: active.regular > 0,
        has_active_golden: active.golden > 0,
      }
    },
    /** Campaigns as the given business sees them: "active" keeps the live and upcoming ones. */
    occasions(business: StoryBusiness | null, scope: 'active' | 'all', now = Date.now()): OccasionRecord[] {
      const rows = (scope === 'all' ? occasionsAll.all() : occasionsOpen.all(new Date(now).toISOString())) as Array<{
        id: number
        hashtag: string
        title: string
        avatar: string
        starts_at: string
        ends_at: string
      }>
      const mayTakePart = !!business && business.approved && allowance(business.tier).occasion
      return rows.map((r) => {
        const status = occasionStatus(r.starts_at, r.ends_at, now)
        const sub = business ? (submission.get(business.id, r.id) as { view_count: number } | undefined) : undefined
        return {
          id: r.id,
          hashtag: r.hashtag,
          title: r.title,
          avatar_url: mediaPath(r.avatar),
          starts_at: r.starts_at,
          ends_at: r.ends_at,
          status,
          can_submit: mayTakePart && status === 'live' && !sub,
          has_submitted: !!sub,
          view_count: sub ? sub.view_count : null,
        }
      })
    },
    addOccasion(o: { hashtag: string; title: string; avatar?: string; starts_at: string; ends_at: string }): number {
      return Number(insertOccasion.run({ avatar: '', ...o }).lastInsertRowid)
    },
    addStory(s: {
      business_id: number
      occasion_id?: number | null
      media_type: 'image' | 'video'
      media_path: string
      caption?: string
      link_url?: string
      duration_ms?: number
      is_golden?: boolean
      view_count?: number
      created_at: string
      expires_at: string
    }): number {
      return Number(
        insertStory.run({
          occasion_id: null,
          caption: '',
          link_url: '',
          duration_ms: 5000,
          view_count: 0,
          ...s,
          is_golden: s.is_golden ? 1 : 0,
        }).lastInsertRowid,
      )
    },
  }
}

export type StoriesRepository = ReturnType<typeof createStoriesRepository>
