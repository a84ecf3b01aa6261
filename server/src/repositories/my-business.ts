import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'
import { parseHours } from '../lib/opening-hours.js'

export interface MyBusinessRecord {
  id: number
  name: string
  description: string
  category: number
  subcategory: number | null
  category_name: string
  subcategory_name: string
  province: number | null
  city: number | null
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: Record<string, string> | null
  cover_image: string | null
  images: Array<{ id: number; image: string }>
  status: string
  rejection_reason: string
  view_count: number
  average_rating: number | null
  review_count: number
  is_verified: boolean
  pending_revision: null
}

interface BusinessRow {
  id: number
  name: string
  description: string
  category_id: number
  subcategory_id: number | null
  category_name: string | null
  subcategory_name: string | null
  province_id: number | null
  city_id: number | null
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: string
  cover_image: string
  status: string
  rejection_reason: string
  view_count: number
  average_rating: number | null
  review_count: number
  is_verified: number
}


export function createMyBusinessRepository(db: Db) {
  const byOwner = db.prepare(`
    SELECT b.id, b.name, b.description, b.category_id, b.subcategory_id, c.name AS category_name, s.name AS subcategory_name,
           b.province_id, b.city_id, b.latitude, b.longitude, b.address_text, b.phone, b.website, b.opening_hours,
           b.cover_image, b.status, b.rejection_reason, b.view_count, b.average_rating, b.review_count, b.is_verified
    FROM businesses b
    LEFT JOIN categories c ON c.id = b.category_id
    LEFT JOIN subcategories s ON s.id = b.subcategory_id
    WHERE b.owner_id = ?`)
  const images = db.prepare('SELECT id, image FROM business_images WHERE business_id = ? ORDER BY sort_order, id')
  const idByOwner = db.prepare('SELECT id, status, category_id FROM businesses WHERE owner_id = ?')

  return {
    /** The owner's business in full, or null when the user has none. */
    byOwner(userId: number): MyBusinessRecord | null {
      const r = byOwner.get(userId) as BusinessRow | undefined
      if (!r) return null
      return {
        id: r.id,
        name: r.name,
        description: r.description,
        category: r.category_id,
        subcategory: r.subcategory_id,
        category_name: r.category_name ?? '',
        subcategory_name: r.subcategory_name ?? '',
        province: r.province_id,
        city: r.city_id,
        latitude: r.latitude,
        longitude: r.longitude,
        address_text: r.address_text,
        phone: r.phone,
        website: r.website,
        opening_hours: parseHours(r.opening_hours),
        cover_image: mediaPath(r.cover_image),
        images: (images.all(r.id) as Array<{ id: number; image: string }>).map((i) => ({ id: i.id, image: mediaPath(i.image) ?? '' })),
        status: r.status,
        rejection_reason: r.rejection_reason,
        view_count: r.view_count,
        average_rating: r.average_rating,
        review_count: r.review_count,
        is_verified: r.is_verified === 1,
        // Edits awaiting review are kept with the business wizard's revisions; none here yet.
        pending_revision: null,
      }
    },
    /** Just what access checks need. */
    summaryByOwner(userId: number): { id: number; status: string; category_id: number } | null {
      return (idByOwner.get(userId) as { id: number; status: string; category_id: number } | undefined) ?? null
    },
  }
}

export type MyBusinessRepository = ReturnType<typeof createMyBusinessRepository>
