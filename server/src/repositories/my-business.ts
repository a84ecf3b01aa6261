/*
 * Reads and writes the business owned by a user, along with its picture gallery. Stored rows pass
 * through fieldsFromRow, which turns media keys into API paths and hours text into an object;
 * writes go the other way through fieldParams. A new business starts as 'pending', and later
 * changes to fields, cover or gallery set that status again and clear the rejection reason. The
 * statements are prepared once per repository and shared by its methods.
 */
import type { Db } from '../db/database.js'
import type { CheckedBusiness, ReferenceLookup } from '../business/fields.js'
import { mediaPath } from './media-path.js'
import { parseHours } from '../lib/opening-hours.js'

export type BusinessStatus = 'draft' | 'pending' | 'approved' | 'rejected'

/**
 * The image is an API path after fieldsFromRow, but the raw stored value when it comes from
 * imagePaths.
 */
export interface OwnedImage {
  id: number
  image: string
}

/** The editable fields of a business, as the owner reads them (and a revision too). */
export interface OwnedFields {
  name: string
  description: string
  category: number
  subcategory: number | null
  /**
   * Both names are empty strings when the join finds no category or subcategory; the ids above are
   * passed on as stored.
   */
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
  images: OwnedImage[]
}

export interface RevisionRecord extends OwnedFields {
  status: 'pending' | 'rejected'
  rejection_reason: string
}

export interface MyBusinessRecord extends OwnedFields {
  id: number
  status: BusinessStatus
  rejection_reason: string
  view_count: number
  average_rating: number | null
  review_count: number
  is_verified: boolean
  /**
   * Null unless the caller of byOwner supplies a lookup that finds one. Its type also allows a
   * rejected revision, so check the status before treating it as waiting.
   */
  pending_revision: RevisionRecord | null
}

export interface BusinessSummary {
  id: number
  status: BusinessStatus
  category_id: number
  /**
   * The stored value as it is, not passed through mediaPath as the full record's cover is.
   */
  cover_image: string
}

/**
 * The flat database shape behind OwnedFields. Category names can be null because of the left
 * joins, and opening_hours is still text here.
 */
export interface FieldsRow {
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
}

interface BusinessRow extends FieldsRow {
  id: number
  status: BusinessStatus
  rejection_reason: string
  view_count: number
  average_rating: number | null
  review_count: number
  is_verified: number
}

/**
 * Images come separately because they are rows of another table. A cover stored as
 * "billboards/a.svg" becomes "/media/billboards/a.svg" and an empty one becomes null, while a
 * gallery picture without a path becomes an empty string, as its type has no null.
 */
export function fieldsFromRow(r: FieldsRow, images: OwnedImage[]): OwnedFields {
  return {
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
    images: images.map((i) => ({ id: i.id, image: mediaPath(i.image) ?? '' })),
  }
}

/** A checked record as statement parameters. */
export const fieldParams = (b: CheckedBusiness) => ({ ...b, opening_hours: JSON.stringify(b.opening_hours) })

export function createMyBusinessRepository(db: Db) {
  // Left joins keep the business in the result even when its category or subcategory row is
  // absent. The method reads a single row, so the code counts on one business per owner.
  const byOwner = db.prepare(`
    SELECT b.id, b.name, b.description, b.category_id, b.subcategory_id, c.name AS category_name, s.name AS subcategory_name,
           b.province_id, b.city_id, b.latitude, b.longitude, b.address_text, b.phone, b.website, b.opening_hours,
           b.cover_image, b.status, b.rejection_reason, b.view_count, b.average_rating, b.review_count, b.is_verified
    FROM businesses b
    LEFT JOIN categories c ON c.id = b.category_id
    LEFT JOIN subcategories s ON s.id = b.subcategory_id
    WHERE b.owner_id = ?`)
  // The id breaks ties in sort_order, so the gallery order is fixed.
  const images = db.prepare('SELECT id, image FROM business_images WHERE business_id = ? ORDER BY sort_order, id')
  const summary = db.prepare('SELECT id, status, category_id, cover_image FROM businesses WHERE owner_id = ?')
  // cover_image is not in the list, so a new row takes the column's default until setCover runs.
  const insert = db.prepare(`
    INSERT INTO businesses (owner_id, name, description, category_id, subcategory_id, province_id, city_id, latitude, longitude,
      address_text, phone, website, opening_hours, status, created_at)
    VALUES (@owner_id, @name, @description, @category_id, @subcategory_id, @province_id, @city_id, @latitude, @longitude,
      @address_text, @phone, @website, @opening_hours, 'pending', @created_at)`)
  // An edit of a refused request sends it back for review.
  const update = db.prepare(`
    UPDATE businesses SET name = @name, description = @description, category_id = @category_id, subcategory_id = @subcategory_id,
      province_id = @province_id, city_id = @city_id, latitude = @latitude, longitude = @longitude, address_text = @address_text,
      phone = @phone, website = @website, opening_hours = @opening_hours, status = 'pending', rejection_reason = ''
    WHERE id = @id`)
  const setCover = db.prepare("UPDATE businesses SET cover_image = ?, status = 'pending', rejection_reason = '' WHERE id = ?")
  const imageCount = db.prepare('SELECT COUNT(*) FROM business_images WHERE business_id = ?').pluck()
  // A new picture goes last: an empty gallery gives -1 + 1 = 0, and positions 0, 1, 4 give 5. The
  // business id is bound twice, once for the row and once for the subquery.
  const addImage = db.prepare(
    'INSERT INTO business_images (business_id, image, sort_order) VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM business_images WHERE business_id = ?))',
  )
  // Matching both ids keeps an owner from reaching a picture of another business by its id.
  const imageOf = db.prepare('SELECT image FROM business_images WHERE id = ? AND business_id = ?').pluck()
  const deleteImage = db.prepare('DELETE FROM business_images WHERE id = ? AND business_id = ?')
  // Gallery changes touch only business_images, so this statement carries them over to the status;
  // an approved business goes back to 'pending' too.
  const touch = db.prepare("UPDATE businesses SET status = 'pending', rejection_reason = '' WHERE id = ?")
  const subcategoryCategory = db.prepare('SELECT category_id FROM subcategories WHERE id = ?').pluck()
  const province = db.prepare('SELECT 1 FROM provinces WHERE id = ?').pluck()
  const cityProvince = db.prepare('SELECT province_id FROM cities WHERE id = ?').pluck()
  // Lookups for checking submitted ids. An unknown subcategory or city gives null rather than
  // undefined, so callers have one value to test for.
  const references: ReferenceLookup = {
    categoryOfSubcategory: (id) => (subcategoryCategory.get(id) as number | undefined) ?? null,
    provinceExists: (id) => province.get(id) !== undefined,
    provinceOfCity: (id) => (cityProvince.get(id) as number | undefined) ?? null,
  }

  return {
    references,
    /** The owner's business in full (its waiting revision given by the caller), or null when the user has none. */
    byOwner(userId: number, revision: (businessId: number) => RevisionRecord | null = () => null): MyBusinessRecord | null {
      // The revision callback runs only once a business is found, and receives the business id,
      // not the user's.
      const r = byOwner.get(userId) as BusinessRow | undefined
      if (!r) return null
      return {
        id: r.id,
        ...fieldsFromRow(r, images.all(r.id) as OwnedImage[]),
        status: r.status,
        rejection_reason: r.rejection_reason,
        view_count: r.view_count,
        average_rating: r.average_rating,
        review_count: r.review_count,
        is_verified: r.is_verified === 1,
        pending_revision: revision(r.id),
      }
    },
    /** Just what access checks need. */
    summaryByOwner(userId: number): BusinessSummary | null {
      return (summary.get(userId) as BusinessSummary | undefined) ?? null
    },
    create(ownerId: number, fields: CheckedBusiness, createdAt: string): number {
      // The row id may arrive as a bigint, so it is converted to a plain number.
      return Number(insert.run({ ...fieldParams(fields), owner_id: ownerId, created_at: createdAt }).lastInsertRowid)
    },
    update(id: number, fields: CheckedBusiness): void {
      // Inside the method, `update` is the prepared statement above, not the method itself, so
      // this is no recursion. The same holds for the other methods that share a statement's name.
      update.run({ ...fieldParams(fields), id })
    },
    setCover(id: number, path: string): void {
      setCover.run(path, id)
    },
    imageCount: (businessId: number) => imageCount.get(businessId) as number,
    imagePaths: (businessId: number) => images.all(businessId) as OwnedImage[],
    addImage(businessId: number, path: string): number {
      const id = Number(addImage.run(businessId, path, businessId).lastInsertRowid)
      touch.run(businessId)
      return id
    },
    /** Removes a gallery picture of this business; its stored path, or null when it is not one of them. */
    deleteImage(businessId: number, imageId: number): string | null {
      // The path has to be read before the row is deleted, since it is the return value. When
      // nothing matches, the method stops here and the status stays as it was.
      const path = imageOf.get(imageId, businessId) as string | undefined
      if (path === undefined) return null
      deleteImage.run(imageId, businessId)
      touch.run(businessId)
      return path
    },
  }
}

export type MyBusinessRepository = ReturnType<typeof createMyBusinessRepository>
