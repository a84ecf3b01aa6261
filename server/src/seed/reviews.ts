import type { FastifyInstance } from 'fastify'
import { createRandom } from './directory.js'
import { DEMO_PHONES } from './demo-accounts.js'
import { presetIdsFor } from './avatar-presets.js'
import { nowMs } from '../lib/clock.js'

// Reviews from a few hundred demo reviewers, spread over the last two years, so
// summaries, the rating order and the reviews list look lived in; and the demo
// accounts' own follows, bookmarks and one review.

const SEED = 0x5eed_4e71
const DAY = 86_400_000
export const REVIEWER_COUNT = 320
/** Reviewers sign in with these numbers too: 0990 000 0000 and on. */
export const reviewerPhone = (i: number) => `0990${String(i).padStart(7, '0')}`

const FIRST = [
  'رضا',
  'مریم',
  'حسین',
  'زهرا',
  'علی',
  'فاطمه',
  'محمد',
  'نرگس',
  'امیر',
  'الهام',
  'سعید',
  'لیلا',
  'مهدی',
  'سمیرا',
  'پویا',
  'نازنین',
  'کاوه',
  'شیما',
  'بهرام',
  'پریسا',
]
const LAST = ['احمدی', 'کریمی', 'حسینی', 'موسوی', 'رحیمی', 'جعفری', 'صادقی', 'نوری', 'قاسمی', 'یزدانی', 'طاهری', 'شریفی', 'اکبری', 'سلطانی', 'فراهانی', '']

export const KNOWN_REVIEW_TEXT = 'کیک خانگی‌اش را حتماً امتحان کنید؛ فقط عصرها شلوغ است.'

const OPENINGS: Record<number, string[]> = {
  5: ['عالی بود!', 'واقعاً راضی بودم.', 'یکی از بهترین‌ها در این محله است.', 'پیشنهاد می‌کنم حتماً سر بزنید.', 'همه‌چیز عالی بود.'],
  4: ['خوب بود.', 'در کل راضی بودم.', 'تجربه خوبی داشتم.', 'کیفیت خوبی دارد.'],
  3: ['معمولی بود.', 'بد نبود ولی می‌تواند بهتر شود.', 'متوسط.', 'نه خیلی خوب، نه بد.'],
  2: ['انتظار بیشتری داشتم.', 'چندان راضی نبودم.', 'کیفیت پایین آمده است.'],
  1: ['اصلاً راضی نبودم.', 'تجربه بدی بود.', 'توصیه نمی‌کنم.'],
}
const DETAILS = [
  'برخورد کارکنان خیلی محترمانه بود.',
  'قیمت‌ها نسبت به کیفیت منصفانه است.',
  'جای پارک کمی سخت پیدا می‌شود.',
  'محیط تمیز و مرتب بود.',
  'زمان انتظار کمی طولانی بود.',
  'دفعه بعد هم حتماً می‌آیم.',
  'با خانواده رفتیم و به همه خوش گذشت.',
  'ساعت کاری‌شان مناسب است و تا دیروقت باز هستند.',
  'کاش گزینه‌های بیشتری داشتند.',
  'نسبت به دفعه قبل خیلی بهتر شده است.',
  'پشتیبانی تلفنی هم سریع جواب داد.',
  'دسترسی با مترو و اتوبوس راحت است.',
]

export async function seedReviews(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = nowMs(app)
  const rnd = createRandom(SEED)
  const iso = (ms: number) => new Date(ms).toISOString()

  const addUser = db.prepare('INSERT INTO users (phone, first_name, last_name, avatar_preset_id, is_registered, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  const presets = db.prepare('SELECT id FROM avatar_presets ORDER BY sort_order, id').pluck().all() as number[]
  const addReview = db.prepare('INSERT OR IGNORE INTO reviews (business_id, user_id, rating, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const userByPhone = db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const follow = db.prepare('INSERT OR IGNORE INTO business_follows (user_id, business_id, created_at) VALUES (?, ?, ?)')
  const bookmark = db.prepare('INSERT OR IGNORE INTO business_bookmarks (user_id, business_id, created_at) VALUES (?, ?, ?)')
  const approved = db.prepare("SELECT id, owner_id, created_at, review_count FROM businesses WHERE status = 'approved' ORDER BY id").all() as {
    id: number
    owner_id: number | null
    created_at: string
    review_count: number
  }[]

  const text = (rating: number) => {
    const parts = [rnd.pick(OPENINGS[rating])]
    const extra = rnd.int(4)
    for (let i = 0; i < extra; i++) parts.push(rnd.pick(DETAILS))
    return [...new Set(parts)].join(' ')
  }

  db.transaction(() => {
    const reviewers: number[] = []
    for (let i = 0; i < REVIEWER_COUNT; i++) {
      const last = rnd.pick(LAST)
      const first = rnd.pick(FIRST)
      // a portrait that fits the name
      const fitting = presetIdsFor(first).filter((id) => presets.includes(id))
      const preset = rnd.next() < 0.6 && fitting.length ? rnd.pick(fitting) : null
      reviewers.push(Number(addUser.run(reviewerPhone(i), first, last, preset, iso(now - (800 - rnd.int(60)) * DAY)).lastInsertRowid))
    }

    for (const b of approved) {
      // a business the demo accounts set up with a stated count keeps about that many reviews
      const wanted = b.review_count > 0 ? b.review_count : rnd.next() < 0.45 ? 1 + Math.floor(rnd.next() ** 2 * 30) : 0
      if (wanted === 0) continue
      const quality = b.review_count > 0 ? 4.6 : 2.4 + rnd.next() * 2.6
      const since = Math.max(Date.parse(b.created_at), now - 730 * DAY)
      for (let k = 0; k < wanted; k++) {
        const rating = Math.min(5, Math.max(1, Math.round(quality + rnd.gauss() * 0.8)))
        const user = reviewers[rnd.int(reviewers.length)]
        if (user === b.owner_id) continue
        const at = iso(since + rnd.next() * (now - since))
        addReview.run(b.id, user, rating, text(rating), at, at)
      }
    }

    // The pro owner's café is the demo's showcase: its visitors follow, save and review it.
    const proOwner = userByPhone.get(DEMO_PHONES.proOwner) as number | undefined
    const showcase = approved.find((b) => b.owner_id !== null && b.owner_id === proOwner)

    // The account without a business follows and saves a few places and has reviewed one.
    const visitor = userByPhone.get(DEMO_PHONES.noBusiness) as number | undefined
    if (visitor !== undefined) {
      const others = approved.filter((b) => b.owner_id === null)
      const saved = [showcase, others[0], others[3], others[7]].filter((b) => b !== undefined)
      saved.forEach((b, i) => bookmark.run(visitor, b.id, iso(now - (i + 1) * 3 * DAY)))
      for (const b of [showcase, others[0]]) if (b) follow.run(visitor, b.id, iso(now - 20 * DAY))
      if (showcase) {
        const at = iso(now - 14 * DAY)
        db.prepare('DELETE FROM reviews WHERE business_id = ? AND user_id = ?').run(showcase.id, visitor)
        addReview.run(showcase.id, visitor, 5, 'قهوه‌اش عالی است و حیاطش برای عصرهای تابستان فوق‌العاده است.', at, at)
      }
    }

    // Two reviewers with a known relation to the café, for sign-ins that must find one:
    // the first has reviewed it, the second follows it.
    if (showcase) {
      const at = iso(now - 30 * DAY)
      db.prepare('DELETE FROM reviews WHERE business_id = ? AND user_id = ?').run(showcase.id, reviewers[0])
      addReview.run(showcase.id, reviewers[0], 4, KNOWN_REVIEW_TEXT, at, at)
      follow.run(reviewers[1], showcase.id, at)
    }

    // The owner still waiting for review follows the café, so a sign-in shows a real follow.
    const waiting = userByPhone.get(DEMO_PHONES.pendingOwner) as number | undefined
    if (waiting !== undefined && showcase) follow.run(waiting, showcase.id, iso(now - 5 * DAY))
  })()
}
