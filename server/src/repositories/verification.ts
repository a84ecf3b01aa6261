/*
 * Stores the verification request of a business: its status, the fields its category asks for and
 * the values given for them. A business without a request row reads as "not_submitted", a status
 * that is never written by these functions. Reading goes from the request to its values, and the
 * fields are looked up by category. Submitting either adds a request or puts the existing one back
 * to pending with new values, so current is the natural call before submit, as it gives the id
 * that submit needs.
 */
import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'

export type VerificationStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected'
export type VerificationFieldType = 'text' | 'number' | 'image' | 'pdf' | 'file'

export interface VerificationField {
  id: number
  label: string
  field_type: VerificationFieldType
  is_required: boolean
}

export interface VerificationRecord {
  status: VerificationStatus
  rejection_reason: string
  category_name: string
  fields: VerificationField[]
  values: Array<{ field_id: number; text_value: string; number_value: string; file_url: string | null }>
}

/**
 * A value as the table holds it, with file_path unconverted; forBusiness turns the path into the
 * file_url of the client's record.
 */
export interface StoredValue {
  field_id: number
  text_value: string
  number_value: string
  file_path: string
}

export function createVerificationRepository(db: Db) {
  // With pluck, get returns the name itself instead of a row object.
  const categoryName = db.prepare('SELECT name FROM categories WHERE id = ?').pluck()
  const fields = db.prepare('SELECT id, label, field_type, is_required FROM verification_fields WHERE category_id = ? ORDER BY sort_order, id')
  const request = db.prepare('SELECT id, status, rejection_reason FROM verification_requests WHERE business_id = ?')
  // The join gives the values the same order as the fields of the form, and leaves out a value
  // whose field no longer exists.
  const values = db.prepare(`
    SELECT v.field_id, v.text_value, v.number_value, v.file_path
    FROM verification_values v JOIN verification_fields f ON f.id = v.field_id
    WHERE v.request_id = ? ORDER BY f.sort_order, f.id`)
  const insertField = db.prepare(
    'INSERT INTO verification_fields (category_id, label, field_type, is_required, sort_order) VALUES (@category_id, @label, @field_type, @is_required, @sort_order)',
  )
  const insertRequest = db.prepare(
    'INSERT INTO verification_requests (business_id, status, rejection_reason, submitted_at, reviewed_at) VALUES (@business_id, @status, @rejection_reason, @submitted_at, @reviewed_at)',
  )
  const insertValue = db.prepare(
    'INSERT INTO verification_values (request_id, field_id, text_value, number_value, file_path) VALUES (@request_id, @field_id, @text_value, @number_value, @file_path)',
  )
  const clearValues = db.prepare('DELETE FROM verification_values WHERE request_id = ?')
  // Wipes the traces of the earlier decision, both the reason and the review time, so the request
  // looks like one that was never reviewed.
  const resubmit = db.prepare("UPDATE verification_requests SET status = 'pending', rejection_reason = '', submitted_at = ?, reviewed_at = NULL WHERE id = ?")

  // is_required is stored as 0 or 1 and becomes a boolean here, for outside callers and for
  // forBusiness alike. A category without fields gives an empty list.
  const fieldsOf = (categoryId: number): VerificationField[] =>
    (fields.all(categoryId) as Array<Omit<VerificationField, 'is_required'> & { is_required: number }>).map((f) => ({ ...f, is_required: f.is_required === 1 }))

  return {
    fieldsOf,
    /** The current request's status and its stored values (file paths as stored). */
    current(businessId: number): { id: number; status: Exclude<VerificationStatus, 'not_submitted'>; values: StoredValue[] } | null {
      const req = request.get(businessId) as { id: number; status: Exclude<VerificationStatus, 'not_submitted'> } | undefined
      return req ? { id: req.id, status: req.status, values: values.all(req.id) as StoredValue[] } : null
    },
    /** The blue-tick request of a business with what its category asks for; "not_submitted" before the first request. */
    forBusiness(business: { id: number; category_id: number }): VerificationRecord {
      // Without a request the form is still answered in full: the status falls back to
      // "not_submitted", values is empty, and the category's fields are there to be filled in.
      const req = request.get(business.id) as { id: number; status: VerificationStatus; rejection_reason: string } | undefined
      const stored = req ? (values.all(req.id) as StoredValue[]) : []
      return {
        status: req?.status ?? 'not_submitted',
        rejection_reason: req?.rejection_reason ?? '',
        category_name: (categoryName.get(business.category_id) as string | undefined) ?? '',
        fields: fieldsOf(business.category_id),
        values: stored.map((v) => ({ field_id: v.field_id, text_value: v.text_value, number_value: v.number_value, file_url: mediaPath(v.file_path) })),
      }
    },
    /** A first request, or a refused one sent again with its whole set of values. */
    submit(businessId: number, existingId: number | null, vals: readonly StoredValue[], submittedAt: string): void {
      // A null id means a first request. Otherwise the given row is reused, which keeps its id.
      // Its present status is not looked at here, so whether it may be sent again is for the
      // caller to decide.
      let id = existingId
      if (id === null)
        id = Number(
          insertRequest.run({ business_id: businessId, status: 'pending', rejection_reason: '', submitted_at: submittedAt, reviewed_at: null }).lastInsertRowid,
        )
      else {
        resubmit.run(submittedAt, id)
        // The old values go before the new ones are written, so a field left empty this time does
        // not keep its earlier answer.
        clearValues.run(id)
      }
      for (const v of vals) insertValue.run({ request_id: id, ...v })
    },
    addField(f: { category_id: number; label: string; field_type: VerificationFieldType; is_required: boolean; sort_order: number }): number {
      // SQLite has no boolean type, so the flag is written as 1 or 0, the form that fieldsOf reads
      // back.
      return Number(insertField.run({ ...f, is_required: f.is_required ? 1 : 0 }).lastInsertRowid)
    },
    addRequest(
      r: {
        business_id: number
        status: Exclude<VerificationStatus, 'not_submitted'>
        rejection_reason?: string
        submitted_at: string
        reviewed_at?: string | null
      },
      vals: Array<{ field_id: number; text_value?: string; number_value?: string; file_path?: string }>,
    ): number {
      // Unlike submit, this takes the status and review time from the caller, so a request can be
      // stored as already decided. The defaults stand before the spread so that given fields
      // replace them.
      const id = Number(insertRequest.run({ rejection_reason: '', reviewed_at: null, ...r }).lastInsertRowid)
      // A value may name just the part that its field type uses; the other columns are stored as
      // empty strings.
      for (const v of vals) insertValue.run({ request_id: id, text_value: '', number_value: '', file_path: '', ...v })
      return id
    },
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>
