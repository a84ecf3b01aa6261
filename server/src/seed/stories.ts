/*
 * Puts demo stories in place: it draws SVG pictures, writes them and one video to the media
 * folder, and adds the stories through the stories repository. seedStories works from the guide to
 * occasion entries to regular business stories, then hands its clock, on-air window and picture
 * helper to seedStoryOwners, which creates two owners with their businesses and stories. It reads
 * businesses, occasions, provinces and categories, so those rows must exist before it runs.
 * Publishing times count back from one reading of the clock, which keeps their order fixed within
 * a run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { nowMs } from '../lib/clock.js'
import { persianMonthStart } from '../stories/calendar.js'
import { writeMedia } from './artwork.js'

// Stories of the demo: the directory's own guide, the campaigns' entries, a few dozen
// businesses around Isfahan and Tehran, and two more owners (one with a story on air,
// one whose free month is used up). Times are relative to the first start, so
// everything is on air right after a fresh seed.

export const STORY_DEMO_PHONES = { activeOwner: '09120000006', spentOwner: '09120000007' } as const

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/**
 * UTC text in a fixed format, so comparing two stored times as strings also orders them by time.
 */
const iso = (ms: number) => new Date(ms).toISOString()
const here = path.dirname(fileURLToPath(import.meta.url))

/** The committed demo video: beside this module, or (compiled build) back in the source tree. */
function demoVideo(): Buffer {
  // The copy beside the module wins. The second path climbs three levels and goes down into
  // server/src, so a compiled module has to sit three folders below the one that holds server.
  const candidates = [path.join(here, 'media', 'demo-story.webm'), path.resolve(here, '../../../server/src/seed/media/demo-story.webm')]
  const found = candidates.find((p) => fs.existsSync(p))
  // Throwing makes the whole seed fail, and seedIfEmpty then rolls back its transaction instead of
  // marking the data as seeded.
  if (!found) throw new Error('missing demo story video')
  return fs.readFileSync(found)
}

/**
 * MOTIFS is a Record over this union, so adding a name here without a drawing there does not
 * compile.
 */
type Motif = 'pin' | 'search' | 'heart' | 'plus' | 'cup' | 'bag' | 'star' | 'gift'

/**
 * Fragments for a 720 by 1280 canvas. Their url(#g) fills refer to the gradient that
 * storyPictureSvg defines, so they only work inside that picture and its id must stay g.
 */
const MOTIFS: Record<Motif, string> = {
  pin: '<path d="M360 760c-110-140-170-230-170-310a170 170 0 0 1 340 0c0 80-60 170-170 310z" fill="#fff"/><circle cx="360" cy="450" r="62" fill="url(#g)"/>',
  search:
    '<circle cx="330" cy="500" r="130" fill="none" stroke="#fff" stroke-width="44"/><path d="M425 600l120 120" stroke="#fff" stroke-width="52" stroke-linecap="round"/>',
  heart: '<path d="M360 740C200 620 150 540 150 470a105 105 0 0 1 210-30 105 105 0 0 1 210 30c0 70-50 150-210 270z" fill="#fff"/>',
  plus: '<circle cx="360" cy="520" r="190" fill="#fff" fill-opacity=".95"/><path d="M360 420v200M260 520h200" stroke="url(#g)" stroke-width="44" stroke-linecap="round"/>',
  cup: '<rect x="230" y="430" width="220" height="250" rx="30" fill="#fff"/><path d="M450 490a60 60 0 0 1 0 120" fill="none" stroke="#fff" stroke-width="30"/><g fill="#fff" fill-opacity=".7"><circle cx="290" cy="380" r="18"/><circle cx="340" cy="340" r="14"/><circle cx="390" cy="370" r="16"/></g>',
  bag: '<path d="M190 470h340l-30 250H220z" fill="#fff"/><path d="M290 470v-30a70 70 0 0 1 140 0v30" fill="none" stroke="#fff" stroke-width="18"/><circle cx="290" cy="520" r="12" fill="url(#g)"/><circle cx="430" cy="520" r="12" fill="url(#g)"/>',
  star: '<path d="M360 330 410 460 550 465 440 550 480 685 360 605 240 685 280 550 170 465 310 460z" fill="#fff"/>',
  gift: '<rect x="210" y="470" width="300" height="250" rx="18" fill="#fff"/><rect x="190" y="420" width="340" height="70" rx="14" fill="#fff"/><rect x="345" y="420" width="30" height="300" fill="url(#g)"/><path d="M360 420c-40-80-120-70-100-20 10 25 60 20 100 20 40 0 90 5 100-20 20-50-60-60-100 20z" fill="#fff"/>',
}

/**
 * Start and end colours of the gradient. Callers pass any index and it wraps, so 8 gives the first
 * pair again.
 */
const PALETTES: Array<[string, string]> = [
  ['#0D47A1', '#42A5F5'],
  ['#AD1457', '#F48FB1'],
  ['#2E7D32', '#A5D6A7'],
  ['#E65100', '#FFCC80'],
  ['#4527A0', '#B39DDB'],
  ['#00695C', '#80CBC4'],
  ['#37474F', '#B0BEC5'],
  ['#C62828', '#FFAB91'],
]

/** A 9:16 story picture: gradient ground, soft circles and one motif, no lettering. */
export function storyPictureSvg(from: string, to: string, motif: Motif): string {
  // SVG paints in document order: ground, faint circles, motif, then two bars in the lower part.
  // The colours go into the attributes as given, so they must be valid SVG colours.
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="720" height="1280" fill="url(#g)"/><g fill="#fff"><circle cx="120" cy="200" r="160" fill-opacity=".10"/><circle cx="640" cy="1100" r="220" fill-opacity=".10"/></g>` +
    `${MOTIFS[motif]}<rect x="200" y="900" width="320" height="28" rx="14" fill="#fff" fill-opacity=".85"/><rect x="250" y="950" width="220" height="20" rx="10" fill="#fff" fill-opacity=".6"/></svg>\n`
  )
}

/**
 * Shown in this order by time: with four entries the first is dated four minutes ago and the last
 * one minute ago. The {Z} markers must pass through z before a caption is stored.
 */
const GUIDE: Array<{ motif: Motif; caption: string }> = [
  { motif: 'pin', caption: 'کسب{Z}وکارهای اطراف خود را روی نقشه پیدا کنید' },
  { motif: 'search', caption: 'با جستجو و فیلترها زود به فروشگاه دلخواه برسید' },
  { motif: 'heart', caption: 'کسب{Z}وکارهای محبوب را دنبال و نشان کنید' },
  { motif: 'plus', caption: 'کسب{Z}وکار خود را ثبت کنید و استوری منتشر کنید' },
]

const CAPTIONS = [
  'تخفیف ویژه امروز',
  'محصولات تازه رسید',
  'منتظر دیدارتان هستیم',
  'پیشنهاد ویژه آخر هفته',
  'به ما سر بزنید',
  'ساعت کاری جدید ما از امروز',
  '',
  'با خرید بیش از دو قلم، ارسال رایگان',
]
/**
 * Cycled by position in the list of businesses; the search and plus motifs appear only in the
 * guide.
 */
const BUSINESS_MOTIFS: Motif[] = ['bag', 'cup', 'star', 'gift', 'heart', 'pin']

/**
 * Puts a zero-width non-joiner, which is invisible in an editor, in place of each {Z} marker.
 * Persian needs it to keep two letters of a word from joining.
 */
const z = (text: string) => text.replaceAll('{Z}', '\u200c')

export function seedStories(app: FastifyInstance): void {
  const db = app.db
  const repo = app.repos.stories
  const now = nowMs(app)
  // The configured hours in milliseconds, used as the lifetime of regular and owner stories.
  // Occasion entries end with their occasion instead.
  const window = app.config.storyOnAirHours * HOUR
  // Writes the picture and returns its media path. The name decides the file, so each picture
  // needs its own; i only selects the palette.
  const picture = (name: string, i: number, motif: Motif) => {
    const [from, to] = PALETTES[i % PALETTES.length]
    return writeMedia(app.mediaDir, 'stories', `${name}.svg`, storyPictureSvg(from, to, motif))
  }

  // The directory's own guide: on air for a year.
  GUIDE.forEach((g, i) =>
    repo.addStory({
      business_id: null,
      media_type: 'image',
      media_path: picture(`guide-${i + 1}`, i, g.motif),
      caption: z(g.caption),
      created_at: iso(now - (GUIDE.length - i) * MIN),
      expires_at: iso(now + 365 * DAY),
    }),
  )

  // Written once up front; only the second regular story uses it.
  const video = writeMedia(app.mediaDir, 'stories', 'demo-video.webm', demoVideo())

  // Approved businesses without an owner, nearest to the two city centres first.
  const nearest = db.prepare(`
    SELECT id FROM businesses WHERE status = 'approved' AND owner_id IS NULL
    ORDER BY (latitude - @lat) * (latitude - @lat) + (longitude - @lng) * (longitude - @lng), id LIMIT @n`)
  // Ranks by squared distance in plain degrees, which is enough for an order and needs no root.
  // The id settles ties, so the same rows come back in the same order.
  const pick = (lat: number, lng: number, n: number) => nearest.pluck().all({ lat, lng, n }) as number[]
  // Positions 0 to 13 and 20 to 23 become regular stories and 14 to 19 become occasion entrants,
  // so no business in this list gets both. Shorter results only shorten the slices.
  const isfahan = pick(32.6546, 51.668, 24)
  const tehran = pick(35.6892, 51.389, 20)

  // Two live campaigns hold entries; the ended one had some.
  const occasions = db.prepare('SELECT id, starts_at, ends_at FROM occasions ORDER BY starts_at, id').all() as Array<{
    id: number
    starts_at: string
    ends_at: string
  }>
  // The start is inclusive and the end exclusive, so an occasion ending exactly now counts as
  // ended, never as both. One that has yet to start falls in neither list.
  const live = occasions.filter((o) => Date.parse(o.starts_at) <= now && now < Date.parse(o.ends_at))
  const ended = occasions.filter((o) => Date.parse(o.ends_at) <= now)
  // Up to six businesses from each city, with the Isfahan ones first.
  const entrants = [...isfahan.slice(14, 20), ...tehran.slice(14, 20)]
  entrants.forEach((businessId, i) => {
    // Deals entrants out in turn: with two live occasions, even positions go to the first and odd
    // ones to the second. With none, the index is 0, nothing is found and the entrant is skipped.
    const o = live[i % Math.max(1, live.length)]
    if (!o) return
    // Entries are dated 47 minutes apart, so the twelfth is 9 hours 24 minutes old, and they stay
    // up until the occasion closes.
    repo.addStory({
      business_id: businessId,
      occasion_id: o.id,
      media_type: 'image',
      media_path: picture(`occasion-${o.id}-${businessId}`, i + 3, 'gift'),
      caption: z(CAPTIONS[i % CAPTIONS.length]),
      view_count: 10 + ((i * 7) % 40),
      created_at: iso(now - (i + 1) * 47 * MIN),
      expires_at: o.ends_at,
    })
  })
  // Each ended occasion gets entries from the first two entrants, dated an hour after it opened.
  // They expire with it, so they are already off the air.
  for (const o of ended) {
    entrants.slice(0, 2).forEach((businessId, i) =>
      repo.addStory({
        business_id: businessId,
        occasion_id: o.id,
        media_type: 'image',
        media_path: picture(`occasion-${o.id}-${businessId}`, i, 'star'),
        view_count: 60 + i,
        created_at: iso(Date.parse(o.starts_at) + HOUR),
        expires_at: o.ends_at,
      }),
    )
  }

  // Regular stories, every fourth golden, one a video; a few carry a link.
  const regulars = [...isfahan.slice(0, 14), ...isfahan.slice(20), ...tehran.slice(0, 14)]
  // Full lists give 32 businesses. Position decides the extras: golden at 0, 4, 8, a link at 2, 7,
  // 12, and the video at 1, which is therefore neither golden nor linked.
  regulars.forEach((businessId, i) => {
    const isVideo = i === 1
    // Starts 15 minutes back and steps 23 minutes, so the 32nd story is 12 hours 8 minutes old.
    // With an on-air window shorter than that, the oldest ones would already have expired.
    const published = now - (15 + i * 23) * MIN
    repo.addStory({
      business_id: businessId,
      media_type: isVideo ? 'video' : 'image',
      media_path: isVideo ? video : picture(`business-${businessId}`, i, BUSINESS_MOTIFS[i % BUSINESS_MOTIFS.length]),
      caption: z(CAPTIONS[i % CAPTIONS.length]),
      link_url: i % 5 === 2 ? `https://www.example.com/story/${businessId}` : '',
      duration_ms: isVideo ? 6000 : 5000,
      is_golden: i % 4 === 0,
      view_count: (i * 13) % 90,
      created_at: iso(published),
      expires_at: iso(published + window),
    })
    // some businesses have a second story, played after the first
    if (i % 3 === 0 && !isVideo) {
      // Dated five minutes after the first, which still lies in the past because the newest first
      // story is 15 minutes old. The -b suffix keeps the two files apart, and moving the palette
      // by four of eight gives different colours.
      repo.addStory({
        business_id: businessId,
        media_type: 'image',
        media_path: picture(`business-${businessId}-b`, i + 4, BUSINESS_MOTIFS[(i + 2) % BUSINESS_MOTIFS.length]),
        caption: z(CAPTIONS[(i + 3) % CAPTIONS.length]),
        view_count: (i * 5) % 50,
        created_at: iso(published + 5 * MIN),
        expires_at: iso(published + 5 * MIN + window),
      })
    }
  })

  seedStoryOwners(app, now, window, picture)
}

/** An owner on the free tier with a story on air, and one whose month is used up. */
function seedStoryOwners(app: FastifyInstance, now: number, window: number, picture: (name: string, i: number, motif: Motif) => string): void {
  const db = app.db
  const repo = app.repos.stories
  // Resolves names to row ids. The city is looked up under the province's own name, so this fits
  // only provinces whose city shares it. Province, city and subcategory may come back null.
  const place = (provinceName: string, categoryName: string) => {
    const province = db.prepare('SELECT id FROM provinces WHERE name = ?').pluck().get(provinceName) as number | undefined
    const city = province
      ? (db.prepare('SELECT id FROM cities WHERE province_id = ? AND name = ?').pluck().get(province, provinceName) as number | undefined)
      : undefined
    // An unknown category name falls back to the first category in sort order, so the result is
    // undefined only when the table is empty.
    const category = (db.prepare('SELECT id FROM categories WHERE name = ?').pluck().get(categoryName) ??
      db.prepare('SELECT id FROM categories ORDER BY sort_order, id LIMIT 1').pluck().get()) as number | undefined
    const sub = category
      ? (db.prepare('SELECT id FROM subcategories WHERE category_id = ? ORDER BY sort_order, id LIMIT 1').pluck().get(category) as number | undefined)
      : undefined
    return { province: province ?? null, city: city ?? null, category, sub: sub ?? null }
  }
  const addUser = db.prepare('INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, ?, ?, 1, ?)')
  // Status and verification are fixed in the SQL: both businesses are approved, which needs no
  // moderation step, and unverified.
  const addBusiness = db.prepare(`
    INSERT INTO businesses (owner_id, name, description, category_id, subcategory_id, province_id, city_id, latitude, longitude,
      address_text, phone, cover_image, status, is_verified, created_at)
    VALUES (@owner_id, @name, @description, @category_id, @subcategory_id, @province_id, @city_id, @latitude, @longitude,
      @address_text, @phone, @cover_image, 'approved', 0, @created_at)`)

  // The order counts: the first owner becomes active and the second spent below, and the index
  // also selects phone number and cover motif.
  const owners = [
    {
      phone: STORY_DEMO_PHONES.activeOwner,
      first: 'حمید',
      last: 'رستمی',
      name: 'گل{Z}فروشی باغ نظر',
      province: 'اصفهان',
      category: 'گل و گیاه',
      lat: 32.6512,
      lng: 51.6791,
      address: 'اصفهان، خیابان باغ گلدسته',
    },
    {
      phone: STORY_DEMO_PHONES.spentOwner,
      first: 'لیلا',
      last: 'صادقی',
      name: 'قنادی فردوسی',
      province: 'تهران',
      category: 'قنادی',
      lat: 35.6961,
      lng: 51.4231,
      address: 'تهران، خیابان انقلاب، روبه{Z}روی دانشگاه',
    },
  ]
  const ids = owners.map((o, i) => {
    const p = place(o.province, o.category)
    // Returning before the user is inserted avoids an owner account without a business. The null
    // keeps the place in the list, so the other owner is still read from the right position.
    if (!p.category) return null
    // Forty days is longer than any Persian month, so account and business are older than the
    // stories dated within the current one.
    const userId = Number(addUser.run(o.phone, o.first, o.last, iso(now - 40 * DAY)).lastInsertRowid)
    return Number(
      addBusiness.run({
        owner_id: userId,
        name: z(o.name),
        description: '',
        category_id: p.category,
        subcategory_id: p.sub,
        province_id: p.province,
        city_id: p.city,
        latitude: o.lat,
        longitude: o.lng,
        address_text: z(o.address),
        phone: i === 0 ? '03132220006' : '02166460007',
        cover_image: picture(`owner-cover-${i + 6}`, i + 5, i === 0 ? 'heart' : 'star'),
        created_at: iso(now - 40 * DAY),
      }).lastInsertRowid,
    )
  })

  const [active, spent] = ids
  if (active) {
    // Published three hours ago, so it is on air only while the configured window is longer than
    // that.
    repo.addStory({
      business_id: active,
      media_type: 'image',
      media_path: picture('owner-active', 1, 'heart'),
      caption: 'دسته{Z}گل{Z}های تازه برای شب یلدا'.replaceAll('{Z}', '\u200c'),
      view_count: 12,
      created_at: iso(now - 3 * HOUR),
      expires_at: iso(now - 3 * HOUR + window),
    })
  }
  if (spent) {
    // The free month's three stories, published since this Persian month began and taken down since.
    const monthStart = Date.parse(persianMonthStart(now))
    for (let k = 0; k < 3; k++) {
      // Normally one, two and three minutes into the month. If the month began 90 seconds ago, the
      // second and third would lie in the future, so the other bound applies: the times become 30,
      // 2 and 1 seconds ago, still past and in order.
      const at = Math.min(monthStart + (k + 1) * MIN, now - (3 - k) * 1000)
      const id = repo.addStory({
        business_id: spent,
        media_type: 'image',
        media_path: picture(`owner-spent-${k}`, k + 2, 'star'),
        created_at: iso(at),
        expires_at: iso(at + window),
      })
      // Taken down at least ten minutes after publishing and never before now. Usually that means
      // now; a story published 30 seconds ago gets a time nine and a half minutes ahead.
      repo.deleteStory(id, iso(Math.max(at + 10 * MIN, now)), false)
    }
  }
}
