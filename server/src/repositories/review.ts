/*
 * Carries out staff decisions on businesses, their revisions and their verification requests, and
 * lists what is still waiting. A caller reads the current row, then passes its id or the whole
 * snapshot to the matching decision method. Methods that run several statements open no
 * transaction themselves; `transaction` lets a caller group them with its own reads and writes.
 */
import type { Db } from '../db/database.js'
import type { FieldsRow } from './my-business.js'

/** A revision row: the record to be, as stored. */
export type RevisionSnapshot = Omit<FieldsRow, 'category_name' | 'subcategory_name'> & { id: number; status: string }

export interface WaitingRow {
  business_id: number
  name: string
  phone: string | null
  since: string
}

// The staff's decisions on businesses, revisions and blue-tick requests.
export function createReviewRepository(db: Db) {
  const business = db.prepare('SELECT status, name, cover_image FROM businesses WHERE id = ?')
  const decideBusiness = db.prepare('UPDATE businesses SET status = ?, rejection_reason = ? WHERE id = ?')
  // Selects every column because the row itself is handed back to applyRevision, whose named
  // parameters must match the column names.
  const revision = db.prepare('SELECT * FROM business_revisions WHERE business_id = ?')
  const rejectRevision = db.prepare("UPDATE business_revisions SET status = 'rejected', rejection_reason = ?, reviewed_at = ? WHERE id = ?")
  const galleryPaths = db.prepare('SELECT image FROM business_images WHERE business_id = ?').pluck()
  // Status is not in the list, so applying a revision leaves the business's own status as it was.
  const applyFields = db.prepare(`
    UPDATE businesses SET name = @name, description = @description, category_id = @category_id, subcategory_id = @subcategory_id,
      province_id = @province_id, city_id = @city_id, latitude = @latitude, longitude = @longitude, address_text = @address_text,
      phone = @phone, website = @website, opening_hours = @opening_hours, cover_image = @cover_image WHERE id = @business_id`)
  const clearGallery = db.prepare('DELETE FROM business_images WHERE business_id = ?')
  // Positions are copied along, and inserting in order lets pictures with equal sort_order keep
  // their sequence through the new ids.
  const copyGallery = db.prepare(
    'INSERT INTO business_images (business_id, image, sort_order) SELECT ?, image, sort_order FROM business_revision_images WHERE revision_id = ? ORDER BY sort_order, id',
  )
  const dropRevision = db.prepare('DELETE FROM business_revisions WHERE id = ?')
  const verification = db.prepare('SELECT id, status FROM verification_requests WHERE business_id = ?')
  const decideVerification = db.prepare('UPDATE verification_requests SET status = ?, rejection_reason = ?, reviewed_at = ? WHERE id = ?')
  const setVerified = db.prepare('UPDATE businesses SET is_verified = ? WHERE id = ?')
  // A picture can be shared between a business and its revision, so all four tables are searched.
  // One hit is enough, hence the LIMIT.
  const used = db.prepare(`
    SELECT 1 FROM businesses WHERE cover_image = @p
    UNION ALL SELECT 1 FROM business_images WHERE image = @p
    UNION ALL SELECT 1 FROM business_revisions WHERE cover_image = @p
    UNION ALL SELECT 1 FROM business_revision_images WHERE image = @p
    LIMIT 1`)
  // Each queue runs oldest first and has the same columns, so one row type fits all three. The
  // name comes from the revision in the second queue and from the business in the others; phone is
  // null when no owner row is found.
  const waiting = {
    business: db.prepare(
      "SELECT b.id AS business_id, b.name, u.phone, b.created_at AS since FROM businesses b LEFT JOIN users u ON u.id = b.owner_id WHERE b.status = 'pending' ORDER BY b.created_at, b.id",
    ),
    revision: db.prepare(
      "SELECT r.business_id, r.name, u.phone, r.submitted_at AS since FROM business_revisions r JOIN businesses b ON b.id = r.business_id LEFT JOIN users u ON u.id = b.owner_id WHERE r.status = 'pending' ORDER BY r.submitted_at, r.id",
    ),
    verification: db.prepare(
      "SELECT v.business_id, b.name, u.phone, v.submitted_at AS since FROM verification_requests v JOIN businesses b ON b.id = v.business_id LEFT JOIN users u ON u.id = b.owner_id WHERE v.status = 'pending' ORDER BY v.submitted_at, v.id",
    ),
  }

  return {
    // db.transaction returns a wrapped function, called at once here. An exception from fn rolls
    // everything back, and fn must be synchronous, as work after an await would fall outside the
    // transaction.
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    business: (id: number) => (business.get(id) as { status: string; name: string; cover_image: string } | undefined) ?? null,
    decideBusiness: (id: number, status: 'approved' | 'rejected', reason: string) => void decideBusiness.run(status, reason, id),
    revision: (businessId: number) => (revision.get(businessId) as RevisionSnapshot | undefined) ?? null,
    rejectRevision: (revisionId: number, reason: string, at: string) => void rejectRevision.run(reason, at, revisionId),
    galleryPaths: (businessId: number) => galleryPaths.all(businessId) as string[],
    /** The snapshot becomes the public record: fields, cover and gallery; the revision is gone. */
    applyRevision(businessId: number, r: RevisionSnapshot): void {
      // The snapshot's own id is the revision's, so the target business is passed under a separate
      // name.
      applyFields.run({ ...r, business_id: businessId })
      // Clearing comes first because the copy only adds rows, and the copy comes before the
      // revision is dropped so that its pictures are still there to read. A caller that needs the
      // old paths must call galleryPaths before this method.
      clearGallery.run(businessId)
      copyGallery.run(businessId, r.id)
      dropRevision.run(r.id)
    },
    verification: (businessId: number) => (verification.get(businessId) as { id: number; status: string } | undefined) ?? null,
    decideVerification(businessId: number, requestId: number, approve: boolean, reason: string, at: string): void {
      decideVerification.run(approve ? 'approved' : 'rejected', reason, at, requestId)
      // A refusal writes 0, so it also takes the mark from a business that already had it.
      setVerified.run(approve ? 1 : 0, businessId)
    },
    // Compares the stored text exactly, so pass the path as stored, not in its API form.
    pictureInUse: (path: string) => used.get({ p: path }) !== undefined,
    waiting: (kind: keyof typeof waiting) => waiting[kind].all() as WaitingRow[],
  }
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>
