import type { VerificationField, VerificationRecord, VerificationStatus, VerificationValue } from '@/api/verification.service'

/** One field's value in the form: text for text and number fields, a chosen file (or none) for the rest. */
export type FieldValue = string | File | null

export const isFileField = (f: VerificationField) => f.field_type === 'image' || f.field_type === 'pdf' || f.field_type === 'file'

export const VERIFICATION_TEXTS = {
  failed: 'ارسال درخواست با خطا مواجه شد',
  loadFailed: 'دریافت اطلاعات تیک آبی ناموفق بود. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید',
  noFields: (category: string) => `برای دسته‌بندی «${category}» هنوز فیلد احراز هویت تعریف نشده است.`,
  fieldsHint: (category: string) => `مدارک موردنیاز برای دسته «${category}»`,
} as const

/** Form values from a record; an approved number shows without its decimals, files start unchosen. */
export function formValues(record: VerificationRecord): Record<number, FieldValue> {
  const out: Record<number, FieldValue> = {}
  for (const f of record.fields) {
    const stored = record.values.find((v) => v.field_id === f.id)
    if (isFileField(f)) out[f.id] = null
    else if (f.field_type === 'number') {
      const n = stored?.number_value ?? ''
      out[f.id] = record.status === 'approved' ? n.split('.')[0] : n
    } else out[f.id] = stored?.text_value ?? ''
  }
  return out
}

export const storedValue = (record: VerificationRecord, fieldId: number): VerificationValue | null => record.values.find((v) => v.field_id === fieldId) ?? null

export const maySubmit = (status: VerificationStatus) => status === 'not_submitted' || status === 'rejected'

/** The multipart body in field order: numbers when not blank, texts always, files only when chosen now. */
export function buildSubmission(fields: readonly VerificationField[], values: Record<number, FieldValue>): FormData {
  const data = new FormData()
  for (const f of fields) {
    const v = values[f.id]
    switch (f.field_type) {
      case 'number':
        if (typeof v === 'string' && v.trim() !== '') data.append(`field_${f.id}_number`, v)
        break
      case 'text':
        data.append(`field_${f.id}`, typeof v === 'string' ? v : '')
        break
      case 'image':
      case 'pdf':
      case 'file':
        if (v instanceof File) data.append(`field_${f.id}`, v, v.name)
        break
    }
  }
  return data
}

/** The server's detail, else its first non-field error, else our own line. */
export function submitErrorText(failure: unknown): string {
  const data = (failure as { response?: { data?: unknown } } | null)?.response?.data as { detail?: unknown; non_field_errors?: unknown } | undefined
  if (typeof data?.detail === 'string') return data.detail
  if (Array.isArray(data?.non_field_errors) && data.non_field_errors.length > 0 && typeof data.non_field_errors[0] === 'string') return data.non_field_errors[0]
  return VERIFICATION_TEXTS.failed
}
