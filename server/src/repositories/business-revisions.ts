/*
 * Keeps the edited version of a business that waits for approval or was refused, apart from the
 * business row itself. `replace` starts over with a new row, while `resubmit` reuses the refused
 * row and changes its gallery piece by piece. Both write through `fieldParams`, and `forBusiness`
 * reads back through `fieldsFromRow`, so the two directions share one mapping of fields.
 */
import type { Db } from '../db/database.js'
import type { CheckedBusiness } from '../business/fields.js'
import { fieldParams, fieldsFromRow, type FieldsRow, type OwnedImage, type RevisionRecord } from './my-business.js'

export interface RevisionRow extends FieldsRow {
  id: number
  business_id: number
  status: 'pending' | 'rejected'
  rejection_reason: string
  submitted_at: string
}

export function createBusinessRevisionsRepository(db: Db) {
  // Read with a single `get`, which relies on a business having at most one revision; `replace`
  // keeps to that by deleting before it inserts. The LEFT JOINs keep a revision whose category or
  // subcategory is not set.
  const byBusiness = db.prepare(`
    SELECT r.*, c.name AS category_name, s.name AS subcategory_name
    FROM business_revisions r
    LEFT JOIN categories c ON c.id = r.category_id
    LEFT JOIN subcategories s ON s.id = r.subcategory_id
    WHERE r.business_id = ?`)
  const images = db.prepare('SELECT id, image FROM business_revision_images WHERE revision_id = ? ORDER BY sort_order, id')
  const remove = db.prepare('DELETE FROM business_revisions WHERE business_id = ?')
  const insert = db.prepare(`
    INSERT INTO business_revisions (business_id, status, name, description, category_id, subcategory_id, province_id, city_id,
      latitude, longitude, address_text, phone, website, opening_hours, cover_image, submitted_at)
    VALUES (@business_id, 'pending', @name, @description, @category_id, @subcategory_id, @province_id, @city_id,
      @latitude, @longitude, @address_text, @phone, @website, @opening_hours, @cover_image, @submitted_at)`)
  // Sending again also wipes the earlier verdict: the status returns to pending, and the reason
  // and review time are cleared.
  const update = db.prepare(`
    UPDATE business_revisions SET status = 'pending', rejection_reason = '', reviewed_at = NULL, name = @name, description = @description,
      category_id = @category_id, subcategory_id = @subcategory_id, province_id = @province_id, city_id = @city_id,
      latitude = @latitude, longitude = @longitude, address_text = @address_text, phone = @phone, website = @website,
      opening_hours = @opening_hours, cover_image = @cover_image, submitted_at = @submitted_at
    WHERE id = @id`)
  // A picture goes after the last one. In an empty gallery MAX is NULL, so -1 + 1 gives 0, and the
  // next gets 1. Gaps stay: with 0, 1, 2 and the middle one dropped, a new picture gets 3.
  const addImage = db.prepare(
    'INSERT INTO business_revision_images (revision_id, image, sort_order) VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM business_revision_images WHERE revision_id = ?))',
  )
  // Matching the revision as well as the image id means an id from another revision's gallery
  // deletes nothing.
  const deleteImages = db.prepare('DELETE FROM business_revision_images WHERE revision_id = ? AND id = ?')

  return {
    row: (businessId: number) => (byBusiness.get(businessId) as RevisionRow | undefined) ?? null,
    images: (revisionId: number) => images.all(revisionId) as OwnedImage[],
    /** The waiting or refused revision as the owner reads it. */
    forBusiness(businessId: number): RevisionRecord | null {
      const r = byBusiness.get(businessId) as RevisionRow | undefined
      if (!r) return null
      return { status: r.status, rejection_reason: r.rejection_reason, ...fieldsFromRow(r, images.all(r.id) as OwnedImage[]) }
    },
    /** A fresh snapshot replacing any earlier revision; gives its id. */
    replace(businessId: number, fields: CheckedBusiness, cover: string, gallery: readonly string[], submittedAt: string): number {
      // The old row goes first, so the business never has two revisions. These statements open no
      // transaction here; a caller that needs all or nothing wraps the call in one.
      remove.run(businessId)
      const id = Number(insert.run({ ...fieldParams(fields), business_id: businessId, cover_image: cover, submitted_at: submittedAt }).lastInsertRowid)
      for (const path of gallery) addImage.run(id, path, id)
      return id
    },
    /** A refused revision sent again: new fields and cover, pictures dropped and added. */
    resubmit(revisionId: number, fields: CheckedBusiness, cover: string, removedIds: readonly number[], added: readonly string[], submittedAt: string): void {
      // Drops come before additions, and the pictures that are neither dropped nor added keep
      // their place and id.
      update.run({ ...fieldParams(fields), id: revisionId, cover_image: cover, submitted_at: submittedAt })
      for (const imageId of removedIds) deleteImages.run(revisionId, imageId)
      for (const path of added) addImage.run(revisionId, path, revisionId)
    },
  }
}

export type BusinessRevisionsRepository = ReturnType<typeof createBusinessRevisionsRepository>
