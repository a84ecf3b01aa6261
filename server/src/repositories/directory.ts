import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'
import { parseHours } from '../lib/opening-hours.js'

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


export function createDirectoryRepository(db: Db) {
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort_order, id')
  const subcategories = db.prepare('SELECT id, name FROM subcategories WHERE category_id = ? ORDER BY sort_order, id')
  const provinces = db.prepare('SELECT id, name FROM provinces ORDER BY id')
  const cities = db.prepare('SELECT id, name FROM cities WHERE province_id = ? ORDER BY id')
  const business = db.prepare(`
    SELECT b.id, b.owner_id, b.status, b.name, b.description, c.name AS category_name, COALESCE(s.name, '') AS subcategory_name,
      b.is_verified, b.cover_image, b.latitude, b.longitude, b.address_text, b.phone, b.website, b.opening_hours
    FROM businesses b JOIN categories c ON c.id = b.category_id LEFT JOIN subcategories s ON s.id = b.subcategory_id
    WHERE b.id = ?`)
  const images = db.prepare('SELECT image FROM business_images WHERE business_id = ? ORDER BY sort_order, id').pluck()
  const following = db.prepare('SELECT 1 FROM business_follows WHERE user_id = ? AND business_id = ?')
  const bookmarked = db.prepare('SELECT 1 FROM business_bookmarks WHERE user_id = ? AND business_id = ?')

  return {
    categories: () => categories.all() as NamedRow[],
    subcategories: (categoryId: number) => subcategories.all(categoryId) as NamedRow[],
    provinces: () => provinces.all() as NamedRow[],
    cities: (provinceId: number) => cities.all(provinceId) as NamedRow[],

    /** The public profile; a business that is not approved exists only for its owner. */
    businessDetail(id: number, userId: number | null): BusinessDetailRow | null {
      const row = business.get(id) as
        | (Omit<BusinessDetailRow, 'images' | 'is_own' | 'is_following' | 'is_bookmarked' | 'is_verified' | 'opening_hours'> & {
            owner_id: number | null
            status: string
            is_verified: number
            opening_hours: string
          })
        | undefined
      if (!row) return null
      const isOwn = userId !== null && row.owner_id === userId
      if (row.status !== 'approved' && !isOwn) return null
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
  }
}
