import { apiClient } from './apiClient'
import { UPLOAD_TIMEOUT_MS } from './config'
import type { MediaUrl } from './types'

export type VerificationStatus = 'not_submitted' | 'pending' | 'approved' | 'rejected'

export type VerificationFieldType = 'text' | 'number' | 'image' | 'pdf' | 'file'

export interface VerificationField {
  id: number
  label: string
  field_type: VerificationFieldType
  is_required: boolean
}

export interface VerificationValue {
  field_id: number
  text_value: string
  /** a decimal number written as text, possibly with a fractional part */
  number_value: string
  file_url: MediaUrl | null
}

export interface VerificationRecord {
  status: VerificationStatus
  rejection_reason: string
  category_name: string
  fields: VerificationField[]
  values: VerificationValue[]
}

/** GET /businesses/me/verification/; a failure reaches the caller. */
export async function fetchVerification(): Promise<VerificationRecord> {
  return (await apiClient.get<VerificationRecord>('/businesses/me/verification/')).data
}

/** Sends the blue-tick request (PATCH after a refusal, else POST); the answer is the updated record. */
export async function submitVerification(form: FormData, resubmission: boolean): Promise<VerificationRecord> {
  // documents and photos go as chosen, several megabytes at times: the long time-out of uploads
  const config = { headers: { 'Content-Type': 'multipart/form-data' }, timeout: UPLOAD_TIMEOUT_MS }
  const url = '/businesses/me/verification/'
  return (resubmission ? await apiClient.patch<VerificationRecord>(url, form, config) : await apiClient.post<VerificationRecord>(url, form, config)).data
}
