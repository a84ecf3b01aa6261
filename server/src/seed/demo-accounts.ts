/*
 * Creates five demo users and the records that put each at a different stage: no business, one
 * waiting, one approved with a subscription, one refused, and one whose edit was refused.
 * findPlace supplies the category and city ids, badgeSvg and storySvg draw the pictures, and
 * writeMedia returns the keys stored in the rows. Rows are inserted parent first, because later
 * ones need the ids of the user, business, occasion or field before them. All dates are offsets
 * from one reading of the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { seedAccountContent } from './account-content.js'
import { seedBillingCatalogue } from './billing.js'
import { nowMs } from '../lib/clock.js'
import { badgeSvg, storySvg, writeMedia } from './artwork.js'
import { presetIdsFor } from './avatar-presets.js'

/** The demo accounts; sign in with the code the SMS outbox receives. */
export const DEMO_PHONES = {
  noBusiness: '09120000001',
  pendingOwner: '09120000002',
  proOwner: '09120000003',
  rejectedOwner: '09120000004',
  revisionOwner: '09120000005',
} as const

const DAY = 86_400_000
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * The ids belong together: the subcategory is looked up under this category and the city under
 * this province.
 */
interface Place {
  categoryId: number
  subcategoryId: number
  provinceId: number
  cityId: number
}

/**
 * Undefined is the case of a query that matched no row, and it is what triggers the fallbacks in
 * findPlace.
 */
type IdRow = { id: number } | undefined

/** A category and subcategory by name, Isfahan and its capital, else the first rows (made when the lists are empty). */
function findPlace(db: Db, categoryName: string, subcategoryName: string): Place {
  // The exact name wins, then the first category in sort order. An insert follows just when the
  // table is empty, so a second call on an empty database reuses the category made by the first.
  let category = (db.prepare('SELECT id FROM categories WHERE name = ?').get(categoryName) ??
    db.prepare('SELECT id FROM categories ORDER BY sort_order, id LIMIT 1').get()) as IdRow
  if (!category) {
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    category = { id: Number(db.prepare("INSERT INTO categories (name, icon, sort_order) VALUES (?, '', 0)").run(categoryName).lastInsertRowid) }
  }
  // Limited to the category found above. If that was a fallback, the requested name will often be
  // absent and its first subcategory is used.
  let sub = (db.prepare('SELECT id FROM subcategories WHERE category_id = ? AND name = ?').get(category.id, subcategoryName) ??
    db.prepare('SELECT id FROM subcategories WHERE category_id = ? ORDER BY sort_order, id LIMIT 1').get(category.id)) as IdRow
  if (!sub) {
    sub = {
      id: Number(db.prepare('INSERT INTO subcategories (category_id, name, sort_order) VALUES (?, ?, 0)').run(category.id, subcategoryName).lastInsertRowid),
    }
  }
  let province = (db.prepare("SELECT id FROM provinces WHERE name = 'اصفهان'").get() ??
    db.prepare('SELECT id FROM provinces ORDER BY id LIMIT 1').get()) as IdRow
  if (!province) {
    province = { id: Number(db.prepare("INSERT INTO provinces (name, latitude, longitude) VALUES ('اصفهان', 32.6546, 51.668)").run().lastInsertRowid) }
  }
  // The city is searched inside the chosen province, so the pair stays consistent even when the
  // province is a fallback.
  let city = (db.prepare("SELECT id FROM cities WHERE province_id = ? AND name = 'اصفهان'").get(province.id) ??
    db.prepare('SELECT id FROM cities WHERE province_id = ? ORDER BY id LIMIT 1').get(province.id)) as IdRow
  if (!city) {
    city = {
      id: Number(
        db.prepare("INSERT INTO cities (province_id, name, latitude, longitude) VALUES (?, 'اصفهان', 32.6546, 51.668)").run(province.id).lastInsertRowid,
      ),
    }
  }
  return { categoryId: category.id, subcategoryId: sub.id, provinceId: province.id, cityId: city.id }
}

// What every category asks of a blue-tick request: a name, the licence number, the
// national card's picture and the licence as PDF, plus two optional extras.
const VERIFICATION_FIELDS = [
  { label: 'نام مالک مطابق کارت ملی', field_type: 'text', is_required: true },
  { label: 'شماره پروانه کسب', field_type: 'number', is_required: true },
  { label: 'تصویر کارت ملی', field_type: 'image', is_required: true },
  { label: 'پروانه کسب (PDF)', field_type: 'pdf', is_required: true },
  { label: 'توضیحات تکمیلی', field_type: 'text', is_required: false },
  { label: 'مدارک دیگر (تصویر یا PDF)', field_type: 'file', is_required: false },
] as const

/**
 * Kept as JSON text because the business rows store it in that form; the revision further down
 * parses it back into an object.
 */
const HOURS = JSON.stringify({
  sat: '08:00-22:00',
  sun: '08:00-22:00',
  mon: '08:00-22:00',
  tue: '08:00-22:00',
  wed: '08:00-22:00',
  thu: '09:00-23:00',
  fri: '',
})

// Three people at the three stages of ownership, plus the campaigns and the
// blue-tick fields they see. Runs after the directory and avatar steps.
export async function seedDemoAccounts(app: FastifyInstance): Promise<void> {
  const db = app.db
  const repos = app.repos
  // Read once, so that all the dates below keep their exact distances from each other.
  const now = nowMs(app)
  seedAccountContent(app)

  // On empty tables this call creates the bakery category, and the café lookup then falls back to
  // it, so both places hold the same ids.
  const bakery = findPlace(db, 'نانوایی', 'نان سنگک')
  const cafe = findPlace(db, 'کافه', 'کافی شاپ')
  // the n-th portrait that fits the name, when the presets were seeded
  const seeded = new Set(db.prepare('SELECT id FROM avatar_presets').pluck().all() as number[])
  // Gives undefined when fewer than n + 1 matching presets exist, and userId turns that into null.
  // With all eight seeded, 'علی' with n = 2 picks from 1, 3, 5 and 8 and gets preset 5.
  const presetOf = (first: string, n: number) => presetIdsFor(first).filter((id) => seeded.has(id))[n]

  const addUser = db.prepare('INSERT INTO users (phone, first_name, last_name, avatar_preset_id, is_registered, created_at) VALUES (?, ?, ?, ?, 1, ?)')
  // Returns the new id, which the businesses, subscription and transactions use as their owner.
  // Each account is dated 60 days back.
  const userId = (phone: string, first: string, last: string, preset: number | undefined) =>
    Number(addUser.run(phone, first, last, preset ?? null, iso(now - 60 * DAY)).lastInsertRowid)

  // Named parameters, so each run must pass the full set of keys. A rejection reason is not among
  // them and needs an update of its own.
  const addBusiness = db.prepare(`
    INSERT INTO businesses (owner_id, name, description, category_id, subcategory_id, province_id, city_id, latitude, longitude,
      address_text, phone, website, opening_hours, cover_image, status, is_verified, view_count, average_rating, review_count, created_at)
    VALUES (@owner_id, @name, @description, @category_id, @subcategory_id, @province_id, @city_id, @latitude, @longitude,
      @address_text, @phone, @website, @opening_hours, @cover_image, @status, @is_verified, @view_count, @average_rating, @review_count, @created_at)`)

  // (a) a user without a business
  userId(DEMO_PHONES.noBusiness, 'سارا', 'رضایی', presetOf('سارا', 0))

  // (b) an owner whose business waits for review
  const pendingOwner = userId(DEMO_PHONES.pendingOwner, 'علی', 'محمدی', presetOf('علی', 2))
  addBusiness.run({
    owner_id: pendingOwner,
    name: 'نانوایی سنتی نقش جهان',
    description: 'نان سنگک و بربری تازه، هر روز از صبح زود.',
    category_id: bakery.categoryId,
    subcategory_id: bakery.subcategoryId,
    province_id: bakery.provinceId,
    city_id: bakery.cityId,
    latitude: 32.6575,
    longitude: 51.6776,
    address_text: 'اصفهان، میدان نقش جهان، بازارچه شمالی',
    phone: '03132220001',
    website: '',
    opening_hours: HOURS,
    cover_image: writeMedia(app.mediaDir, 'businesses', 'demo-pending-cover.svg', badgeSvg({ from: '#8D6E63', to: '#D7CCC8', accent: '#FFF3E0' }, 'circle')),
    status: 'pending',
    is_verified: 0,
    view_count: 0,
    average_rating: null,
    review_count: 0,
    created_at: iso(now - 2 * DAY),
  })

  // (c) an approved, verified business on the pro tier
  const proOwner = userId(DEMO_PHONES.proOwner, 'مریم', 'کاظمی', presetOf('مریم', 2))
  // The id is kept because the story and the verification request below refer to this business.
  const businessId = Number(
    addBusiness.run({
      owner_id: proOwner,
      name: 'کافه چهارباغ',
      description: 'قهوه دمی، کیک خانگی و حیاط دنج در قلب چهارباغ.',
      category_id: cafe.categoryId,
      subcategory_id: cafe.subcategoryId,
      province_id: cafe.provinceId,
      city_id: cafe.cityId,
      latitude: 32.6468,
      longitude: 51.6683,
      address_text: 'اصفهان، خیابان چهارباغ عباسی، کوچه شیخ بهایی',
      phone: '03132220003',
      website: 'https://www.example.com/chaharbagh-cafe',
      opening_hours: HOURS,
      cover_image: writeMedia(app.mediaDir, 'businesses', 'demo-pro-cover.svg', badgeSvg({ from: '#0D47A1', to: '#FF7A00', accent: '#FFFFFF' }, 'leaf')),
      status: 'approved',
      is_verified: 1,
      view_count: 1284,
      average_rating: 4.6,
      review_count: 23,
      created_at: iso(now - 45 * DAY),
    }).lastInsertRowid,
  )

  seedBillingCatalogue(app, now)
  // Ten days used and twenty left make 30 days, the length of the one-month plan whose purchase is
  // recorded below on the same start date.
  repos.billing.addSubscription({
    user_id: proOwner,
    tier: 'pro',
    starts_at: iso(now - 10 * DAY),
    ends_at: iso(now + 20 * DAY),
    created_at: iso(now - 10 * DAY),
  })
  repos.billing.addTransaction({ user_id: proOwner, amount: 500_000, type: 'charge', description: 'شارژ کیف پول', created_at: iso(now - 12 * DAY) })
  // Amounts are signed: money spent is negative. The three entries, 500 000 in, 250 000 out and 75
  // 000 back, add up to 325 000.
  repos.billing.addTransaction({
    user_id: proOwner,
    amount: -250_000,
    type: 'purchase',
    description: 'خرید اشتراک · پرو یک‌ماهه',
    created_at: iso(now - 10 * DAY),
  })
  repos.billing.addTransaction({ user_id: proOwner, amount: 75_000, type: 'refund', description: 'بازگشت وجه تخفیف', created_at: iso(now - 9 * DAY) })

  // Campaigns: two live (one already joined), one upcoming, one over; on whole hours.
  const hour = Math.floor(now / 3_600_000) * 3_600_000
  // start and end are days counted from the current full hour, negative for the past. Shape and
  // start also form the file name, as in "leaf--3.svg", so two campaigns with the same shape and
  // start day would overwrite each other's picture.
  const occasion = (hashtag: string, title: string, shape: Parameters<typeof badgeSvg>[1], from: string, to: string, start: number, end: number) =>
    repos.stories.addOccasion({
      hashtag,
      title,
      avatar: writeMedia(app.mediaDir, 'occasions', `${shape}-${start}.svg`, badgeSvg({ from, to, accent: '#FFFFFF' }, shape)),
      starts_at: iso(hour + start * DAY),
      ends_at: iso(hour + end * DAY),
    })
  // The id is kept for the story below. From -3 to 4 the campaign is running now.
  const bookWeek = occasion('#هفته_کتاب', 'هفته کتاب و کتابخوانی', 'leaf', '#2E7D32', '#81C784', -3, 4)
  occasion('#شب_یلدا', 'جشن شب یلدا', 'flame', '#B71C1C', '#FF8A65', -1, 6)
  occasion('#نوروز', 'استقبال از نوروز', 'diamond', '#00838F', '#80DEEA', 10, 25)
  occasion('#جمعه_سیاه', 'حراج پایان پاییز', 'circle', '#263238', '#78909C', -40, -30)

  const storyPicture = writeMedia(app.mediaDir, 'stories', 'demo-book-week.svg', storySvg({ from: '#2E7D32', to: '#A5D6A7', accent: '#FFFFFF' }))
  // Posted two days ago, which falls inside the campaign that began three days ago, and still
  // visible for another four days.
  repos.stories.addStory({
    business_id: businessId,
    occasion_id: bookWeek,
    media_type: 'image',
    media_path: storyPicture,
    caption: 'با هر قهوه یک کتاب هدیه بگیرید',
    view_count: 37,
    created_at: iso(now - 2 * DAY),
    expires_at: iso(now + 4 * DAY),
  })

  // Blue-tick fields for every category, and the approved request of (c).
  const categories = db.prepare('SELECT id FROM categories ORDER BY id').pluck().all() as number[]
  // Filled by the loop when it reaches the café's category. That category is certain to come up,
  // since findPlace returned an id from the same table.
  let proFields: number[] = []
  for (const categoryId of categories) {
    // The map index becomes the sort order, and the returned ids keep the order of
    // VERIFICATION_FIELDS.
    const ids = VERIFICATION_FIELDS.map((f, sort_order) => repos.verification.addField({ category_id: categoryId, ...f, sort_order }))
    if (categoryId === cafe.categoryId) proFields = ids
  }
  const licence = writeMedia(app.mediaDir, 'verification', 'demo-licence.svg', badgeSvg({ from: '#ECEFF1', to: '#B0BEC5', accent: '#0D47A1' }, 'diamond'))
  // Answers are matched by position: 0 is the owner's name as text, 1 the licence number, 2 the
  // card picture. Reordering VERIFICATION_FIELDS would attach these values to fields of another
  // type.
  repos.verification.addRequest({ business_id: businessId, status: 'approved', submitted_at: iso(now - 30 * DAY), reviewed_at: iso(now - 28 * DAY) }, [
    { field_id: proFields[0], text_value: 'مریم کاظمی' },
    { field_id: proFields[1], number_value: '1402556.00' },
    { field_id: proFields[2], file_path: licence },
  ])

  // (d) an owner whose registration was refused, with the reason
  const rejectedOwner = userId(DEMO_PHONES.rejectedOwner, 'رضا', 'احمدی', presetOf('رضا', 0))
  // By now the category table has at least one row, so this lookup can't add a category that the
  // field loop above has missed.
  const barber = findPlace(db, 'آرایشگاه', 'آرایشگاه مردانه')
  addBusiness.run({
    owner_id: rejectedOwner,
    name: 'آرایشگاه',
    description: '',
    category_id: barber.categoryId,
    subcategory_id: barber.subcategoryId,
    province_id: barber.provinceId,
    city_id: barber.cityId,
    latitude: 32.6401,
    longitude: 51.6574,
    address_text: 'اصفهان، خیابان نظر شرقی',
    phone: '',
    website: '',
    opening_hours: HOURS,
    cover_image: writeMedia(app.mediaDir, 'businesses', 'demo-rejected-cover.svg', badgeSvg({ from: '#455A64', to: '#B0BEC5', accent: '#FFFFFF' }, 'circle')),
    status: 'rejected',
    is_verified: 0,
    view_count: 0,
    average_rating: null,
    review_count: 0,
    created_at: iso(now - 5 * DAY),
  })
  // Matching by owner is enough here, because this user was created just above and has a single
  // business.
  db.prepare('UPDATE businesses SET rejection_reason = ? WHERE owner_id = ?').run(
    'نام کسب‌وکار کامل نیست و تصویر کاور تابلوی مغازه را نشان نمی‌دهد. لطفاً نام کامل و یک عکس از نمای مغازه بفرستید.',
    rejectedOwner,
  )

  // (e) an approved business whose last edit was refused
  const revisionOwner = userId(DEMO_PHONES.revisionOwner, 'نرگس', 'حسینی', presetOf('نرگس', 1))
  const shop = findPlace(db, 'پوشاک', 'پوشاک زنانه')
  // Written once and used twice: the live business and its refused revision share the same cover
  // key.
  const shopCover = writeMedia(
    app.mediaDir,
    'businesses',
    'demo-revision-cover.svg',
    badgeSvg({ from: '#6A1B9A', to: '#F48FB1', accent: '#FFFFFF' }, 'diamond'),
  )
  const shopId = Number(
    addBusiness.run({
      owner_id: revisionOwner,
      name: 'پوشاک بانو',
      description: 'مانتو، شال و روسری با دوخت ایرانی.',
      category_id: shop.categoryId,
      subcategory_id: shop.subcategoryId,
      province_id: shop.provinceId,
      city_id: shop.cityId,
      latitude: 32.6612,
      longitude: 51.6718,
      address_text: 'اصفهان، خیابان حکیم نظامی',
      phone: '03132220005',
      website: '',
      opening_hours: HOURS,
      cover_image: shopCover,
      status: 'approved',
      is_verified: 0,
      view_count: 312,
      average_rating: null,
      review_count: 0,
      created_at: iso(now - 90 * DAY),
    }).lastInsertRowid,
  )
  // The proposed edit is stored apart from the business, whose row keeps its approved name and
  // description. Just those two texts differ here; the remaining fields repeat the live values.
  const revisionId = repos.businessRevisions.replace(
    shopId,
    {
      name: 'پوشاک بانو — حراج ویژه',
      description: 'مانتو، شال و روسری با دوخت ایرانی؛ تا پایان ماه با تخفیف.',
      category_id: shop.categoryId,
      subcategory_id: shop.subcategoryId,
      province_id: shop.provinceId,
      city_id: shop.cityId,
      latitude: 32.6612,
      longitude: 51.6718,
      address_text: 'اصفهان، خیابان حکیم نظامی',
      phone: '03132220005',
      website: '',
      opening_hours: JSON.parse(HOURS) as Record<string, string>,
    },
    shopCover,
    [],
    iso(now - 3 * DAY),
  )
  // Turns the stored revision into a refused one by its id. The review date is one day after the
  // date passed to replace, so the two stay in order.
  db.prepare("UPDATE business_revisions SET status = 'rejected', rejection_reason = ?, reviewed_at = ? WHERE id = ?").run(
    'عنوان کسب‌وکار نباید متن تبلیغاتی داشته باشد؛ تخفیف را در توضیحات یا استوری بنویسید.',
    iso(now - 2 * DAY),
    revisionId,
  )
}
