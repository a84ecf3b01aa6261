import type { Db } from '../db/database.js'
import { mediaPath } from './media-path.js'

export type VerificationStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected'

export interface VerificationRecord {
  status: VerificationStatus
  rejection_reason: string
  category_name: string
  fields: Array<{ id: number; label: string; field_type: string; is_required: boolean }>
  values: Array<{ field_id: number; text_value: string; number_value: string; file_url: string | null }>
}

export function createVerificationRepository(db: Db) {
  const categoryName = db.prepare('SELECT name FROM categories WHERE id = ?').pluck()
  const fields = db.prepare('SELECT id, label, field_type, is_required FROM verification_fields WHERE category_id = ? ORDER BY sort_order, id')
  const request = db.prepare('SELECT id, status, rejection_reason FROM verification_requests WHERE business_id = ?')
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

  return {
    /** The blue-tick request of a business with what its category asks for; "not_submitted" before the first request. */
    forBusiness(business: { id: number; category_id: number }): VerificationRecord {
      const req = request.get(business.id) as { id: number; status: VerificationStatus; rejection_reason: string } | undefined
      const defs = fields.all(business.category_id) as Array<{ id: number; label: string; field_type: string; is_required: number }>
      const stored = req
        ? (values.all(req.id) as Array<{ field_id: number; text_value: string; number_value: string; file_path: string }>)
        : []
      return {
        status: req?.status ?? 'not_submitted',
        rejection_reason: req?.rejection_reason ?? '',
        category_name: (categoryName.get(business.category_id) as string | undefined) ?? '',
        fields: defs.map((f) => ({ id: f.id, label: f.label, field_type: f.field_type, is_required: f.is_required === 1 })),
        values: stored.map((v) => ({ field_id: v.field_id, text_value: v.text_value, number_value: v.number_value, file_url: mediaPath(v.file_path) })),
      }
    },
    addField(f: { category_id: number; label: string; field_type: string; is_required: boolean; sort_order: number }): number {
      return Number(insertField.run({ ...f, is_required: f.is_required ? 1 : 0 }).lastInsertRowid)
    },
    addRequest(
      r: { business_id: number; status: Exclude<VerificationStatus, 'not_submitted'>; rejection_reason?: string; submitted_at: string; reviewed_at?: string | null },
      vals: Array<{ field_id: number; text_value?: string; number_value?: string; file_path?: string }>,
    ): number {
      const id = Number(insertRequest.run({ rejection_reason: '', reviewed_at: null, ...r }).lastInsertRowid)
      for (const v of vals) insertValue.run({ request_id: id, text_value: '', number_value: '', file_path: '', ...v })
      return id
    },
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>
