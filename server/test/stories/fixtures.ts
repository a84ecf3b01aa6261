/*
 * Puts owners, businesses and stories into a test app's database and builds multipart upload
 * bodies for it. A test usually calls `addOwner` first and passes the `businessId` it returns to
 * `addStory`. Every timestamp comes from the test clock rather than real time, so moving the clock
 * before a call moves the rows it writes.
 */
import type { TestApp } from '../testApp.js'

/**
 * Counts for the whole module, so phones stay distinct even between apps in one process.
 */
let phoneSeq = 0

/** An owner with a business of the given state and tier; the phone signs them in. */
export function addOwner(t: TestApp, opts: { status?: string; tier?: 'pro' | null; lat?: number; lng?: number; provinceId?: number | null } = {}) {
  const db = t.app.db
  // Padding to seven digits gives eleven in all: the first owner gets 09350000001.
  const phone = `0935${String(++phoneSeq).padStart(7, '0')}`
  const now = t.clock.t
  const userId = Number(
    db
      .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'مالک', 'آزمون', 1, ?)")
      .run(phone, new Date(now).toISOString()).lastInsertRowid,
  )
  // Takes whichever category exists, as in a seeded app, and creates one only when the table is
  // empty, so that the business always has a category to refer to.
  let category = db.prepare('SELECT id FROM categories LIMIT 1').pluck().get() as number | undefined
  if (!category) category = Number(db.prepare("INSERT INTO categories (name, icon, sort_order) VALUES ('دسته', '', 0)").run().lastInsertRowid)
  const businessId = Number(
    db
      .prepare(
        `INSERT INTO businesses (owner_id, name, category_id, province_id, latitude, longitude, cover_image, status, is_verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'businesses/c.svg', ?, 1, ?)`,
      )
      .run(
        userId,
        `فروشگاه ${phoneSeq}`,
        category,
        opts.provinceId ?? null,
        opts.lat ?? 32.65,
        opts.lng ?? 51.67,
        opts.status ?? 'approved',
        new Date(now).toISOString(),
      ).lastInsertRowid,
  )
  // The subscription began a day before the clock and ends 30 days after it, so it is active now
  // and a test can advance past its end.
  if (opts.tier === 'pro') {
    t.app.repos.billing.addSubscription({
      user_id: userId,
      tier: 'pro',
      starts_at: new Date(now - 86_400_000).toISOString(),
      ends_at: new Date(now + 30 * 86_400_000).toISOString(),
      created_at: new Date(now).toISOString(),
    })
  }
  // `auth` is a function because a token is signed at the clock's time for 600 seconds; call it
  // again after advancing the clock further than that.
  return { phone, userId, businessId, auth: () => t.authFor(phone) }
}

/** A story published `agoMs` before the test clock, on air for a day. */
export function addStory(t: TestApp, businessId: number | null, opts: { agoMs?: number; golden?: boolean; occasionId?: number; expiresInMs?: number } = {}) {
  // By default the story is one minute old and so has 23 h 59 min left. `expiresInMs` instead
  // counts from the clock, not from publishing, and 0 or a negative value gives a story that has
  // already run out.
  const at = t.clock.t - (opts.agoMs ?? 60_000)
  return t.app.repos.stories.addStory({
    business_id: businessId,
    occasion_id: opts.occasionId ?? null,
    media_type: 'image',
    media_path: 'stories/x.svg',
    is_golden: opts.golden,
    created_at: new Date(at).toISOString(),
    expires_at: new Date(opts.expiresInMs !== undefined ? t.clock.t + opts.expiresInMs : at + 86_400_000).toISOString(),
  })
}

export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082',
  'hex',
)
/**
 * Only the signature is real; the 64 zero bytes are filler, so this suits checks of the leading
 * bytes but not playback.
 */
export const WEBM_BYTES = Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(64)])

/** A multipart body with the text parts first, then one file part. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----storytest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    // The file's bytes go in as their own buffer, never through a string, which would corrupt
    // binary data.
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary mark the end of the body; without them a parser keeps
  // waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
