/*
 * Holds the SQL for stories, occasions, story uploads and views behind one object of small
 * functions. The statements are prepared once, when the repository is made, and the functions bind
 * values, run them and cast the rows to the types below. The story lists share one column list and
 * one on-air condition, with the current time given by the caller as text. An upload key moves
 * from added to uploaded to used, and the WHERE clauses of the updates refuse a step that is
 * repeated or out of order. Stories are marked as deleted rather than removed, so the monthly
 * quota can still count them.
 */
import type { Db } from '../db/database.js'
import type { KindCounts } from '../stories/quota.js'
import type { StoryMediaType } from '../stories/media.js'

// Story SQL and row mapping only; the rules live in src/stories/.

/** A story row with its business's name, picture, badge and position (null for the directory's own). */
export interface StoryRow {
  id: number
  business_id: number | null
  occasion_id: number | null
  media_type: StoryMediaType
  media_path: string
  caption: string
  link_url: string
  duration_ms: number
  /**
   * Stored as 0 or 1, and left as a number in the rows given out; insertRow does the conversion on
   * the way in.
   */
  is_golden: number
  view_count: number
  created_at: string
  expires_at: string
  business_name: string | null
  business_cover: string | null
  business_verified: number | null
  business_province: number | null
  latitude: number | null
  longitude: number | null
}

export interface OccasionRow {
  id: number
  hashtag: string
  title: string
  avatar: string
  starts_at: string
  ends_at: string
}

/**
 * The nullable fields tell the state of the key: media_path and uploaded_at are null until a file
 * is bound, and used_at is null until a story is made from it.
 */
export interface UploadRow {
  media_key: string
  user_id: number
  business_id: number
  media_type: StoryMediaType
  content_type: string
  created_at: string
  expires_at: string
  media_path: string | null
  uploaded_at: string | null
  used_at: string | null
}

/**
 * Optional fields take their defaults in insertRow. Leave a key out to get the default: a key that
 * is present with the value undefined overwrites it in the spread.
 */
export interface NewStory {
  business_id: number | null
  occasion_id?: number | null
  media_type: StoryMediaType
  media_path: string
  caption?: string
  link_url?: string
  duration_ms?: number
  is_golden?: boolean
  view_count?: number
  created_at: string
  expires_at: string
}

/**
 * Needs a query that names stories as s and businesses as b. The b columns come out null where a
 * LEFT JOIN finds no business.
 */
const STORY_COLUMNS = `
  s.id, s.business_id, s.occasion_id, s.media_type, s.media_path, s.caption, s.link_url, s.duration_ms,
  s.is_golden, s.view_count, s.created_at, s.expires_at,
  b.name AS business_name, b.cover_image AS business_cover, b.is_verified AS business_verified,
  b.province_id AS business_province, b.latitude, b.longitude`

// On air: published, not yet expired, not deleted.
const ON_AIR = 's.deleted_at IS NULL AND s.created_at <= @now AND s.expires_at > @now'

export function createStoriesRepository(db: Db) {
  // A comparison gives 1 or 0 in SQLite, so the SUMs count rows, and COALESCE turns the NULL of an
  // empty set into 0. Deletion is not tested here, only the refund: of three regular stories, one
  // kept, one deleted with a refund and one deleted without, the count is 2.
  const monthCounts = db.prepare(`
    SELECT COALESCE(SUM(is_golden = 0), 0) AS regular, COALESCE(SUM(is_golden = 1), 0) AS golden
    FROM stories WHERE business_id = ? AND occasion_id IS NULL AND quota_refunded = 0 AND created_at >= ?`)
  // Unlike the monthly count, this one drops a story as soon as it is deleted or expires, whether
  // or not its quota was refunded.
  const activeCounts = db.prepare(`
    SELECT COALESCE(SUM(s.is_golden = 0), 0) AS regular, COALESCE(SUM(s.is_golden = 1), 0) AS golden
    FROM stories s WHERE s.business_id = @business AND s.occasion_id IS NULL AND ${ON_AIR}`)
  const occasionsAll = db.prepare('SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 ORDER BY starts_at, id')
  // Only the end is tested, so occasions that have not started yet are included; one whose end
  // equals the given time is already out.
  const occasionsOpen = db.prepare(
    'SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 AND ends_at > ? ORDER BY starts_at, id',
  )
  // The start is inclusive and the end exclusive, so of two occasions that meet at one instant
  // only the later is live at that instant.
  const occasionsLive = db.prepare(
    'SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 AND starts_at <= ? AND ends_at > ? ORDER BY starts_at, id',
  )
  const occasionById = db.prepare('SELECT id, hashtag, title, avatar, starts_at, ends_at FROM occasions WHERE is_active = 1 AND id = ?')
  // A deleted entry is not found, so a business that deleted its entry looks the same as one that
  // never sent any.
  const submission = db.prepare('SELECT view_count FROM stories WHERE business_id = ? AND occasion_id = ? AND deleted_at IS NULL')
  // The inner join leaves out stories without a business; those come from appOnAir.
  const businessOnAir = db.prepare(`
    SELECT ${STORY_COLUMNS} FROM stories s JOIN businesses b ON b.id = s.business_id
    WHERE s.occasion_id IS NULL AND b.status = 'approved' AND ${ON_AIR}
    ORDER BY s.created_at, s.id`)
  // ON 0 matches no business, so the b columns are null in these rows while the shared column list
  // still works.
  const appOnAir = db.prepare(`
    SELECT ${STORY_COLUMNS} FROM stories s LEFT JOIN businesses b ON 0
    WHERE s.business_id IS NULL AND ${ON_AIR} ORDER BY s.created_at, s.id`)
  const occasionOnAir = db.prepare(`
    SELECT ${STORY_COLUMNS} FROM stories s JOIN businesses b ON b.id = s.business_id
    WHERE s.occasion_id = @occasion AND b.status = 'approved' AND ${ON_AIR} ORDER BY s.created_at, s.id`)
  // Neither the business's status nor the occasion is tested, so entries to occasions and stories
  // of a business that is not approved are listed too.
  const ofBusiness = db.prepare(`
    SELECT ${STORY_COLUMNS} FROM stories s JOIN businesses b ON b.id = s.business_id
    WHERE s.business_id = @business AND ${ON_AIR} ORDER BY s.created_at, s.id`)
  // the upload key each story was made from: a composer whose create answer was lost finds it here
  const regularOfBusiness = db.prepare(`
    SELECT ${STORY_COLUMNS}, COALESCE(u.media_key, '') AS media_key FROM stories s JOIN businesses b ON b.id = s.business_id
    LEFT JOIN story_uploads u ON u.media_path = s.media_path AND u.used_at IS NOT NULL
    WHERE s.business_id = @business AND s.occasion_id IS NULL AND ${ON_AIR} ORDER BY s.created_at, s.id`)
  // Finds a story that has expired or is not yet published, since only deletion is tested; the
  // LEFT JOIN keeps stories that have no business.
  const byId = db.prepare(`SELECT ${STORY_COLUMNS} FROM stories s LEFT JOIN businesses b ON b.id = s.business_id WHERE s.id = ? AND s.deleted_at IS NULL`)
  const provinceCentres = db.prepare('SELECT id, latitude, longitude FROM provinces')
  const businessCard = db.prepare('SELECT id, name, cover_image, is_verified, status, owner_id FROM businesses WHERE id = ?')
  const insertStory = db.prepare(`
    INSERT INTO stories (business_id, occasion_id, media_type, media_path, caption, link_url, duration_ms, is_golden, view_count, created_at, expires_at)
    VALUES (@business_id, @occasion_id, @media_type, @media_path, @caption, @link_url, @duration_ms, @is_golden, @view_count, @created_at, @expires_at)`)
  // The test on deleted_at makes a second delete change no row, so the first deletion time and
  // refund choice stay.
  const softDelete = db.prepare('UPDATE stories SET deleted_at = ?, quota_refunded = ? WHERE id = ? AND deleted_at IS NULL')
  const insertOccasion = db.prepare(
    'INSERT INTO occasions (hashtag, title, avatar, starts_at, ends_at) VALUES (@hashtag, @title, @avatar, @starts_at, @ends_at)',
  )
  // A row that would break a uniqueness rule is skipped without an error and leaves changes at 0,
  // which is what countView looks at.
  const insertView = db.prepare('INSERT OR IGNORE INTO story_views (story_id, viewer, viewed_at) VALUES (?, ?, ?)')
  const bumpViews = db.prepare('UPDATE stories SET view_count = view_count + 1 WHERE id = ?')
  const insertUpload = db.prepare(`
    INSERT INTO story_uploads (media_key, user_id, business_id, media_type, content_type, created_at, expires_at)
    VALUES (@media_key, @user_id, @business_id, @media_type, @content_type, @created_at, @expires_at)`)
  const uploadByKey = db.prepare('SELECT * FROM story_uploads WHERE media_key = ?')
  const markUploaded = db.prepare('UPDATE story_uploads SET media_path = ?, uploaded_at = ? WHERE media_key = ? AND uploaded_at IS NULL')
  // Matches only a key that has its file and has not been used, so one UPDATE both checks the key
  // and claims it.
  const markUsed = db.prepare('UPDATE story_uploads SET used_at = ? WHERE media_key = ? AND used_at IS NULL AND uploaded_at IS NOT NULL')

  // The view row goes in first and decides whether the counter moves. Both run in one transaction,
  // so a failure in the second step also takes back the first and the viewer can be counted later.
  const countView = db.transaction((storyId: number, viewer: string, at: string): boolean => {
    if (insertView.run(storyId, viewer, at).changes === 0) return false
    bumpViews.run(storyId)
    return true
  })

  // The key is claimed before the insert, and an insert that throws rolls the claim back, leaving
  // the key usable. An unknown key or one without a file also gives null. The story should carry
  // the media_path of the upload, because regularOfBusiness finds the key again through that path.
  const createFromUpload = db.transaction((key: string, story: NewStory, at: string): number | null => {
    if (markUsed.run(at, key).changes === 0) return null
    return Number(insertRow(story))
  })

  // Order matters: the defaults come first, the caller's fields replace them, and is_golden comes
  // last so that the number wins over the boolean in the spread, as SQLite has no boolean to bind.
  // A missing is_golden becomes 0.
  function insertRow(s: NewStory): number | bigint {
    return insertStory.run({
      occasion_id: null,
      caption: '',
      link_url: '',
      duration_ms: 5000,
      view_count: 0,
      ...s,
      is_golden: s.is_golden ? 1 : 0,
    }).lastInsertRowid
  }

  return {
    monthCounts: (businessId: number, sinceIso: string) => monthCounts.get(businessId, sinceIso) as KindCounts,
    activeCounts: (businessId: number, nowIso: string) => activeCounts.get({ business: businessId, now: nowIso }) as KindCounts,
    // 'active' means not yet ended, so it includes coming occasions; 'all' adds the ended ones but
    // still only rows with is_active = 1, and ignores the time.
    occasionRows: (scope: 'active' | 'all', nowIso: string) => (scope === 'all' ? occasionsAll.all() : occasionsOpen.all(nowIso)) as OccasionRow[],
    liveOccasions: (nowIso: string) => occasionsLive.all(nowIso, nowIso) as OccasionRow[],
    occasion: (id: number) => (occasionById.get(id) as OccasionRow | undefined) ?? null,
    submission: (businessId: number, occasionId: number) => (submission.get(businessId, occasionId) as { view_count: number } | undefined) ?? null,
    businessStoriesOnAir: (nowIso: string) => businessOnAir.all({ now: nowIso }) as StoryRow[],
    appStoriesOnAir: (nowIso: string) => appOnAir.all({ now: nowIso }) as StoryRow[],
    occasionStoriesOnAir: (occasionId: number, nowIso: string) => occasionOnAir.all({ occasion: occasionId, now: nowIso }) as StoryRow[],
    storiesOfBusiness: (businessId: number, nowIso: string) => ofBusiness.all({ business: businessId, now: nowIso }) as StoryRow[],
    /** The province whose centre lies nearest to a point; null when there are none. */
    nearestProvince(lat: number, lng: number): number | null {
      let best: number | null = null
      let bestD = Infinity
      // A degree of longitude shrinks with the cosine of the latitude. At latitude 60 the factor
      // is 0.5, so a centre 2 degrees east scores (2 * 0.5)² = 1 and beats one 1.5 degrees north,
      // which scores 2.25.
      const k = Math.cos((lat * Math.PI) / 180)
      for (const p of provinceCentres.all() as Array<{ id: number; latitude: number; longitude: number }>) {
        // The squared distance is enough, as only the order of the distances matters and a square
        // root would not change it.
        const d = (p.latitude - lat) ** 2 + ((p.longitude - lng) * k) ** 2
        // Strictly less, so on a tie the centre read first is kept.
        if (d < bestD) [best, bestD] = [p.id, d]
      }
      return best
    },
    /** The business's own regular and golden stories on air; campaign entries live in their campaign. */
    ownStoriesOnAir: (businessId: number, nowIso: string) =>
      regularOfBusiness.all({ business: businessId, now: nowIso }) as Array<StoryRow & { media_key: string }>,
    story: (id: number) => (byId.get(id) as StoryRow | undefined) ?? null,
    business: (id: number) =>
      (businessCard.get(id) as { id: number; name: string; cover_image: string; is_verified: number; status: string; owner_id: number | null } | undefined) ??
      null,
    // True only for the call that really deleted the story. Without a refund the story goes on
    // counting in monthCounts.
    deleteStory: (id: number, atIso: string, refund: boolean) => softDelete.run(atIso, refund ? 1 : 0, id).changes > 0,
    /** Counts one view per viewer; false when this viewer was already counted. */
    countView,
    addUpload: (u: Omit<UploadRow, 'media_path' | 'uploaded_at' | 'used_at'>) => void insertUpload.run(u),
    upload: (key: string) => (uploadByKey.get(key) as UploadRow | undefined) ?? null,
    /** Binds the stored file to the key; false when the key already holds one. */
    setUploaded: (key: string, mediaPath: string, atIso: string) => markUploaded.run(mediaPath, atIso, key).changes > 0,
    /** Uses the key up and adds the story in one step; null when the key was used already. */
    createFromUpload,
    addOccasion(o: { hashtag: string; title: string; avatar?: string; starts_at: string; ends_at: string }): number {
      return Number(insertOccasion.run({ avatar: '', ...o }).lastInsertRowid)
    },
    addStory: (s: NewStory): number => Number(insertRow(s)),
  }
}

export type StoriesRepository = ReturnType<typeof createStoriesRepository>
