/*
 * Fills a database with a small fixed set of places, categories and users plus the businesses a
 * test describes, and returns their ids by name. The reference rows have fixed ids, and
 * seedFixture maps the short English keys of FixtureBusiness to them, so the SQL and that map must
 * change together. Fields left out become an approved, unverified cafe in Isfahan without rating
 * or reviews.
 */
import type { Db } from '../../src/db/database.js'

/**
 * A handful of businesses with known names, places and ratings, small enough that
 * every expected order can be written out by hand.
 */
export interface FixtureBusiness {
  /**
   * Also the key in the returned record: of two businesses with the same name both are stored, but
   * only the later id is returned.
   */
  name: string
  category?: 'cafe' | 'bakery'
  /**
   * Not compared with category: sangak is a bakery subcategory, so it needs category bakery beside
   * it, or the row becomes a cafe.
   */
  sub?: 'coffee' | 'tea' | 'sangak'
  province?: 'isfahan' | 'tehran'
  /**
   * Does not set the province: tehran given alone is stored with province isfahan, so give both.
   */
  city?: 'isfahan' | 'kashan' | 'tehran'
  address?: string
  status?: 'approved' | 'pending' | 'rejected' | 'draft'
  verified?: boolean
  /**
   * Left out or null means no rating, while 0 is stored as 0.
   */
  rating?: number | null
  reviews?: number
  /**
   * Without lat and lng the point is the centre of Isfahan, even for a business in another city.
   */
  lat?: number
  lng?: number
  createdAt?: string
  /**
   * A phone number from FIXTURE_PHONES, not its key; left out, the business has no owner.
   */
  owner?: string
}

export const FIXTURE_PHONES = { visitor: '09121110001', owner: '09121110002', other: '09121110003' } as const

export function seedFixture(db: Db, businesses: FixtureBusiness[]): Record<string, number> {
  // The ids are written out, so this expects tables without these rows and runs once per database.
  db.exec(`
    INSERT INTO provinces (id, name, latitude, longitude) VALUES (1, 'اصفهان', 32.65, 51.67), (2, 'تهران', 35.69, 51.39);
    INSERT INTO cities (id, province_id, name, latitude, longitude) VALUES (1, 1, 'اصفهان', 32.65, 51.67), (2, 1, 'کاشان', 33.98, 51.43), (3, 2, 'تهران', 35.69, 51.39);
    INSERT INTO categories (id, name, sort_order) VALUES (1, 'کافه', 0), (2, 'نانوایی', 1);
    INSERT INTO subcategories (id, category_id, name) VALUES (1, 1, 'کافی شاپ'), (2, 1, 'چایخانه'), (3, 2, 'نان سنگک');
  `)
  const addUser = db.prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, ?, ?, 1, '2026-01-01T00:00:00Z')")
  const users: Record<string, number> = {}
  // The position in FIXTURE_PHONES picks the names, so reordering it renames the users. The second
  // one, owner, has an empty last name.
  for (const [i, phone] of Object.values(FIXTURE_PHONES).entries())
    users[phone] = Number(addUser.run(phone, ['سارا', 'مریم', 'نیما'][i], ['رضایی', '', 'کاظمی'][i]).lastInsertRowid)
  const ids = {
    category: { cafe: 1, bakery: 2 },
    sub: { coffee: 1, tea: 2, sangak: 3 },
    province: { isfahan: 1, tehran: 2 },
    city: { isfahan: 1, kashan: 2, tehran: 3 },
  }
  const add = db.prepare(`
    INSERT INTO businesses (owner_id, name, category_id, subcategory_id, province_id, city_id, latitude, longitude, address_text,
      status, is_verified, average_rating, review_count, opening_hours, created_at)
    VALUES (@owner, @name, @category, @sub, @province, @city, @lat, @lng, @address, @status, @verified, @rating, @reviews, '{}', @created)`)
  const byName: Record<string, number> = {}
  for (const b of businesses) {
    const category = b.category ?? 'cafe'
    byName[b.name] = Number(
      add.run({
        owner: b.owner ? users[b.owner] : null,
        name: b.name,
        category: ids.category[category],
        sub: b.sub ? ids.sub[b.sub] : null,
        province: ids.province[b.province ?? 'isfahan'],
        city: ids.city[b.city ?? 'isfahan'],
        lat: b.lat ?? 32.65,
        lng: b.lng ?? 51.67,
        address: b.address ?? '',
        status: b.status ?? 'approved',
        verified: b.verified ? 1 : 0,
        rating: b.rating ?? null,
        reviews: b.reviews ?? 0,
        created: b.createdAt ?? '2025-01-01T00:00:00Z',
      }).lastInsertRowid,
    )
  }
  return byName
}
