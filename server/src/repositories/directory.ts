/*
 * Answers the public directory: category and place lists, the business profile, follows and
 * bookmarks, the filtered explorer and reviews. Statements are prepared once, the explorer's on
 * first need because their text depends on the filter. Rows leave in the shape clients read, with
 * 0/1 flags turned into booleans and stored picture names passed through `mediaPath`. Visibility
 * is applied by the profile, bookmark and explorer queries themselves; the review and follow
 * methods take any business id, so their callers consult `businessAccess` first.
 */
import type { Db } from '../db/database.js'
import type { Statement } from 'better-sqlite3'
import { mediaPath } from './media-path.js'
import { parseHours } from '../lib/opening-hours.js'
import { RECOMMENDED_SCORE_SQL, type ExplorerSort, type SearchMatch } from '../directory/explorer.js'

export interface NamedRow {
  id: number
  name: string
}

export interface BusinessDetailRow {
  id: number
  name: string
  description: string
  category_name: string
  subcategory_name: string
  is_verified: boolean
  cover_image: string | null
  images: { image: string | null }[]
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: Record<string, string> | null
  is_own: boolean
  is_following: boolean
  is_bookmarked: boolean
}

export interface ExplorerBusinessRow {
  id: number
  name: string
  cover_image: string | null
  is_verified: boolean
  province_name: string
  city_name: string
  category_name: string
  subcategory_name: string
  average_rating: number | null
  review_count: number
}

export interface SavedBusinessRow {
  id: number
  name: string
  cover_image: string | null
  category_name: string
  address_text: string
  average_rating: number | null
  review_count: number
}

export interface ReviewRow {
  id: number
  user: { first_name: string; last_name: string; avatar_url: string | null }
  rating: number
  text: string
  created_at: string
}

/**
 * An id that is undefined or 0 and a `verified` that is false or undefined mean no filter, not a
 * search for the absence of the value.
 */
export interface ExplorerFilter {
  match: SearchMatch
  province?: number
  city?: number
  category?: number
  subcategory?: number
  verified?: boolean
  sort: ExplorerSort
  /** only for "nearest" */
  near?: { lat: number; lng: number; lngScale: number }
  nowIso: string
  limit: number
  offset: number
}

/** A business a visitor may act on: approved, or the visitor's own. */
export interface BusinessAccess {
  id: number
  owner_id: number | null
  status: string
}

/**
 * These texts are pasted into the SQL, so they must stay constants; values enter as named
 * parameters. Each ends with `b.id`, so equal rows keep one order and paging neither repeats nor
 * skips them. For rating, `IS NULL` is 0 for rated and 1 for unrated businesses, which puts the
 * unrated last. Nearest compares squared distances, enough for ordering: offsets of 0.03 latitude
 * and 0.04 longitude at scale 0.8 give 0.0009 + 0.0016 * 0.64 = 0.001924.
 */
const ORDER: Record<ExplorerSort, string> = {
  recommended: `${RECOMMENDED_SCORE_SQL} DESC, b.id`,
  rating: 'b.average_rating IS NULL, b.average_rating DESC, b.review_count DESC, b.id',
  nearest: '(b.latitude - @lat) * (b.latitude - @lat) + (b.longitude - @lng) * (b.longitude - @lng) * @lng_scale * @lng_scale, b.id',
}

/**
 * The user's own avatar wins over a chosen preset. NULLIF makes an empty path count as none, since
 * COALESCE would otherwise stop at ''. With neither, the avatar is NULL.
 */
const REVIEW_SELECT = `
  SELECT r.id, r.rating, r.text, r.created_at, u.first_name, u.last_name, COALESCE(NULLIF(u.avatar_path, ''), a.image) AS avatar
  FROM reviews r JOIN users u ON u.id = r.user_id LEFT JOIN avatar_presets a ON a.id = u.avatar_preset_id`

interface ReviewJoin {
  id: number
  rating: number
  text: string
  created_at: string
  first_name: string
  last_name: string
  avatar: string | null
}

/**
 * Folds the flat joined row into the nested `user` object; a name that is NULL becomes ''.
 */
const toReview = (r: ReviewJoin): ReviewRow => ({
  id: r.id,
  user: { first_name: r.first_name ?? '', last_name: r.last_name ?? '', avatar_url: mediaPath(r.avatar) },
  rating: r.rating,
  text: r.text,
  created_at: r.created_at,
})

export function createDirectoryRepository(db: Db) {
  const categories = db.prepare('SELECT id, name, icon FROM categories ORDER BY sort_order, id')
  const subcategories = db.prepare('SELECT id, name FROM subcategories WHERE category_id = ? ORDER BY sort_order, id')
  const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY id')
  const cities = db.prepare('SELECT id, name FROM cities WHERE province_id = ? ORDER BY id')
  // Reads the row whatever its status, with owner and status included, because `businessDetail`
  // needs both to decide who may see it. A business without a subcategory is kept and gets '' as
  // its name.
  const business = db.prepare(`
    SELECT b.id, b.owner_id, b.status, b.name, b.description, c.name AS category_name, COALESCE(s.name, '') AS subcategory_name,
      b.is_verified, b.cover_image, b.latitude, b.longitude, b.address_text, b.phone, b.website, b.opening_hours
    FROM businesses b JOIN categories c ON c.id = b.category_id LEFT JOIN subcategories s ON s.id = b.subcategory_id
    WHERE b.id = ?`)
  const images = db.prepare('SELECT image FROM business_images WHERE business_id = ? ORDER BY sort_order, id').pluck()
  const following = db.prepare('SELECT 1 FROM business_follows WHERE user_id = ? AND business_id = ?')
  const bookmarked = db.prepare('SELECT 1 FROM business_bookmarks WHERE user_id = ? AND business_id = ?')
  const access = db.prepare('SELECT id, owner_id, status FROM businesses WHERE id = ?')
  // OR IGNORE makes a second follow harmless: the existing row stays, with its first created_at.
  const follow = db.prepare('INSERT OR IGNORE INTO business_follows (user_id, business_id, created_at) VALUES (?, ?, ?)')
  const unfollow = db.prepare('DELETE FROM business_follows WHERE user_id = ? AND business_id = ?')
  const bookmark = db.prepare('INSERT OR IGNORE INTO business_bookmarks (user_id, business_id, created_at) VALUES (?, ?, ?)')
  const unbookmark = db.prepare('DELETE FROM business_bookmarks WHERE user_id = ? AND business_id = ?')
  // A bookmark on a business that loses its approval is hidden, not deleted, and shows again once
  // the business is approved. Bookmarks made at the same time are ordered by rowid, newest first.
  const bookmarks = db.prepare(`
    SELECT b.id, b.name, b.cover_image, c.name AS category_name, b.address_text, b.average_rating, b.review_count
    FROM business_bookmarks k JOIN businesses b ON b.id = k.business_id JOIN categories c ON c.id = b.category_id
    WHERE k.user_id = ? AND b.status = 'approved'
    ORDER BY k.created_at DESC, k.rowid DESC`)
  // Takes the two figures stored on the business row, whereas `reviewCount` below counts the
  // review rows themselves.
  const summary = db.prepare('SELECT average_rating, review_count FROM businesses WHERE id = ?')
  const reviewPage = db.prepare(`${REVIEW_SELECT} WHERE r.business_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
  const reviewCount = db.prepare('SELECT COUNT(*) FROM reviews WHERE business_id = ?').pluck()
  const myReview = db.prepare(`${REVIEW_SELECT} WHERE r.business_id = ? AND r.user_id = ?`)
  const insertReview = db.prepare(
    'INSERT INTO reviews (business_id, user_id, rating, text, created_at, updated_at) VALUES (@business, @user, @rating, @text, @now, @now)',
  )
  // A NULL parameter keeps the stored value, so a patch with only a rating leaves the text alone.
  // An empty string is not NULL and does replace the text.
  const updateReview = db.prepare(
    'UPDATE reviews SET rating = COALESCE(@rating, rating), text = COALESCE(@text, text), updated_at = @now WHERE business_id = @business AND user_id = @user',
  )

  // The explorer's statements differ only by which fixed clauses they hold; each shape is prepared once.
  const explorerStatements = new Map<string, { page: Statement; count: Statement }>()
  // Builds the WHERE clause from fixed pieces and gives the page and count statements for it. The
  // tests here must match those in `explorerParams`: a clause whose parameter is not bound makes
  // the query throw.
  function explorerStatement(f: ExplorerFilter) {
    const where = ["b.status = 'approved'"]
    if (f.match?.kind === 'match') where.push('b.id IN (SELECT rowid FROM business_search WHERE business_search MATCH @match)')
    if (f.match?.kind === 'like') where.push("b.id IN (SELECT rowid FROM business_search WHERE key LIKE @like ESCAPE '\\')")
    if (f.province) where.push('b.province_id = @province')
    if (f.city) where.push('b.city_id = @city')
    if (f.category) where.push('b.category_id = @category')
    if (f.subcategory) where.push('b.subcategory_id = @subcategory')
    if (f.verified) where.push('b.is_verified = 1')
    const shape = `${where.join(' AND ')}|${f.sort}`
    let statements = explorerStatements.get(shape)
    if (!statements) {
      // The page query picks the ids of one page first and joins the names only for those. The
      // order is given again outside because a join does not promise to keep the inner one; both
      // levels call the table `b`, so the same ORDER text fits both.
      const from = `FROM businesses b WHERE ${where.join(' AND ')}`
      statements = {
        page: db.prepare(`
          SELECT b.id, b.name, b.cover_image, b.is_verified, COALESCE(p.name, '') AS province_name, COALESCE(ci.name, '') AS city_name,
            c.name AS category_name, COALESCE(s.name, '') AS subcategory_name, b.average_rating, b.review_count
          FROM (SELECT b.id ${from} ORDER BY ${ORDER[f.sort]} LIMIT @limit OFFSET @offset) AS hit
          JOIN businesses b ON b.id = hit.id
          JOIN categories c ON c.id = b.category_id LEFT JOIN subcategories s ON s.id = b.subcategory_id
          LEFT JOIN provinces p ON p.id = b.province_id LEFT JOIN cities ci ON ci.id = b.city_id
          ORDER BY ${ORDER[f.sort]}`),
        count: db.prepare(`SELECT COUNT(*) ${from}`).pluck(),
      }
      explorerStatements.set(shape, statements)
    }
    return statements
  }

  // Binds only what both statements use. Paging and sort values are left to `explorer`, since the
  // count query has no place for them.
  function explorerParams(f: ExplorerFilter) {
    const params: Record<string, unknown> = {}
    if (f.match?.kind === 'match') params.match = f.match.expression
    if (f.match?.kind === 'like') params.like = f.match.pattern
    for (const key of ['province', 'city', 'category', 'subcategory'] as const) if (f[key]) params[key] = f[key]
    return params
  }

  return {
    categories: () => (categories.all() as (NamedRow & { icon: string | null })[]).map((c) => ({ ...c, icon: mediaPath(c.icon) })),
    subcategories: (categoryId: number) => subcategories.all(categoryId) as NamedRow[],
    provinces: () => provinces.all() as NamedRow[],
    cities: (provinceId: number) => cities.all(provinceId) as NamedRow[],

    /** The public profile; a business that is not approved exists only for its owner. */
    businessDetail(id: number, userId: number | null): BusinessDetailRow | null {
      // The type spells out what SQLite really returns: flags as numbers and the opening hours as
      // text, both converted below.
      const row = business.get(id) as
        | (Omit<BusinessDetailRow, 'images' | 'is_own' | 'is_following' | 'is_bookmarked' | 'is_verified' | 'opening_hours'> & {
            owner_id: number | null
            status: string
            is_verified: number
            opening_hours: string
          })
        | undefined
      if (!row) return null
      // The null test matters: a business without an owner has `owner_id` null, and a signed-out
      // visitor's null would otherwise equal it and count as the owner.
      const isOwn = userId !== null && row.owner_id === userId
      // Gives the same null as an unknown id, so the answer does not reveal that an unapproved
      // business exists.
      if (row.status !== 'approved' && !isOwn) return null
      // Takes owner and status out of `rest`, so the spread below cannot carry them into the
      // public profile.
      const { owner_id: _owner, status: _status, ...rest } = row
      return {
        ...rest,
        is_verified: row.is_verified === 1,
        cover_image: mediaPath(row.cover_image),
        images: (images.all(id) as string[]).map((image) => ({ image: mediaPath(image) })),
        opening_hours: parseHours(row.opening_hours),
        is_own: isOwn,
        is_following: userId !== null && following.get(userId, id) !== undefined,
        is_bookmarked: userId !== null && bookmarked.get(userId, id) !== undefined,
      }
    },

    // Returns any existing business whatever its status, with null only for an unknown id; the
    // caller decides access from `owner_id` and `status`.
    businessAccess: (id: number) => (access.get(id) as BusinessAccess | undefined) ?? null,

    // Sets a wanted state and does not toggle, so a repeated call with the same `on` changes
    // nothing.
    setFollow(userId: number, businessId: number, on: boolean, nowIso: string) {
      if (on) follow.run(userId, businessId, nowIso)
      else unfollow.run(userId, businessId)
    },
    setBookmark(userId: number, businessId: number, on: boolean, nowIso: string) {
      if (on) bookmark.run(userId, businessId, nowIso)
      else unbookmark.run(userId, businessId)
    },
    bookmarks: (userId: number): SavedBusinessRow[] =>
      (bookmarks.all(userId) as SavedBusinessRow[]).map((r) => ({ ...r, cover_image: mediaPath(r.cover_image) })),

    explorer(f: ExplorerFilter): { rows: ExplorerBusinessRow[]; count: number } {
      const statements = explorerStatement(f)
      const params = explorerParams(f)
      // Counted without limit and offset, so it is the total over all pages: with 45 matches,
      // limit 20 and offset 40, `count` is 45 and `rows` holds 5.
      const count = statements.count.get(params) as number
      const pageParams: Record<string, unknown> = { ...params, limit: f.limit, offset: f.offset }
      if (f.sort === 'recommended') pageParams.now = f.nowIso
      if (f.sort === 'nearest' && f.near) Object.assign(pageParams, { lat: f.near.lat, lng: f.near.lng, lng_scale: f.near.lngScale })
      const rows = (statements.page.all(pageParams) as (Omit<ExplorerBusinessRow, 'is_verified'> & { is_verified: number })[]).map((r) => ({
        ...r,
        is_verified: r.is_verified === 1,
        cover_image: mediaPath(r.cover_image),
      }))
      return { rows, count }
    },

    // Expects the id of an existing business; the cast leaves out the undefined that `get` gives
    // for an unknown one.
    reviewSummary: (businessId: number) => summary.get(businessId) as { average_rating: number | null; review_count: number },
    // An offset beyond the last review gives empty `rows` with the full `count`.
    reviews(businessId: number, limit: number, offset: number): { rows: ReviewRow[]; count: number } {
      return {
        rows: (reviewPage.all(businessId, limit, offset) as ReviewJoin[]).map(toReview),
        count: reviewCount.get(businessId) as number,
      }
    },
    myReview(businessId: number, userId: number): ReviewRow | null {
      const row = myReview.get(businessId, userId) as ReviewJoin | undefined
      return row ? toReview(row) : null
    },
    /** False when the user has already reviewed this business. */
    addReview(businessId: number, userId: number, rating: number, text: string, nowIso: string): boolean {
      return insertReviewOnce({ business: businessId, user: userId, rating, text, now: nowIso })
    },
    /** False when the user has no review of this business. */
    updateReview(businessId: number, userId: number, patch: { rating?: number; text?: string }, nowIso: string): boolean {
      // Missing patch fields become NULL, which the statement reads as "keep". SQLite counts a
      // matched row as changed even when its values stay the same, so 0 changes means there is no
      // review.
      return updateReview.run({ business: businessId, user: userId, rating: patch.rating ?? null, text: patch.text ?? null, now: nowIso }).changes > 0
    },
  }

  // A function declaration is hoisted, so `addReview` can call it although it stands after the
  // return.
  function insertReviewOnce(params: Record<string, unknown>): boolean {
    try {
      insertReview.run(params)
      return true
    } catch (error) {
      // Lets the unique constraint decide instead of looking first, so two simultaneous attempts
      // cannot both succeed. Any other failure, such as a broken foreign key, is thrown on and not
      // mistaken for a duplicate.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw error
    }
  }
}
