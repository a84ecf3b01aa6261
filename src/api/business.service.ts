import { apiClient } from './apiClient'
import { responseStatus } from './errors'
import { UPLOAD_TIMEOUT_MS } from './config'
import type { BusinessDetail, BusinessImage, BusinessPayload, MyBusiness } from './types'

const multipart = { headers: { 'Content-Type': 'multipart/form-data' } }
/** A prepared photo may be 800 kB: on a slow uplink that takes longer than the default time-out. */
const photoUpload = { ...multipart, timeout: UPLOAD_TIMEOUT_MS }

/** The owner's own business, or null on any failure (404 when the user has none). */
export async function fetchMyBusiness(): Promise<MyBusiness | null> {
  try {
    return (await apiClient.get<MyBusiness>('/businesses/me/')).data ?? null
  } catch {
    return null
  }
}

/** The own business told apart: a record, none (404), or a failed load (no answer, time-out, other status). */
export type MyBusinessLoad = { kind: 'found'; business: MyBusiness } | { kind: 'none' } | { kind: 'failed' }

export async function loadMyBusiness(): Promise<MyBusinessLoad> {
  try {
    const business = (await apiClient.get<MyBusiness>('/businesses/me/')).data
    return business ? { kind: 'found', business } : { kind: 'failed' }
  } catch (err) {
    return responseStatus(err) === 404 ? { kind: 'none' } : { kind: 'failed' }
  }
}

export async function createBusiness(payload: BusinessPayload): Promise<unknown> {
  return (await apiClient.post('/businesses/', payload)).data
}

export async function updateMyBusiness(payload: BusinessPayload): Promise<unknown> {
  return (await apiClient.patch('/businesses/me/', payload)).data
}

export async function uploadCoverImage(file: Blob, fileName = 'cover.webp'): Promise<unknown> {
  const form = new FormData()
  form.append('cover_image', file, (file as File).name || fileName)
  return (await apiClient.patch('/businesses/me/', form, photoUpload)).data
}

/** A gallery photo; the answer names the stored photo, so it can be taken off again. */
export async function uploadBusinessImage(file: Blob, fileName = 'image.webp'): Promise<BusinessImage> {
  const form = new FormData()
  form.append('image', file, (file as File).name || fileName)
  return (await apiClient.post<BusinessImage>('/businesses/me/images/', form, photoUpload)).data
}

export async function deleteBusinessImage(imageId: number): Promise<void> {
  await apiClient.delete(`/businesses/me/images/${encodeURIComponent(String(imageId))}/`)
}

/**
 * A revision of an approved business, multipart in the server's part order; PATCH sends a refused one again.
 * It carries every new photo at once, so it gets the long time-out of uploads.
 */
export async function submitRevision(form: FormData, resend: boolean): Promise<void> {
  await apiClient.request({ method: resend ? 'PATCH' : 'POST', url: '/businesses/me/revision/', data: form, timeout: UPLOAD_TIMEOUT_MS, ...multipart })
}

/** The public profile, or null when it cannot be loaded. */
export async function fetchBusinessDetail(id: number | string): Promise<BusinessDetail | null> {
  try {
    return (await apiClient.get<BusinessDetail>(`/businesses/${encodeURIComponent(String(id))}/`)).data ?? null
  } catch {
    return null
  }
}

/** The public profile told apart: a record, none (404: no such business), or a failed load (no answer, time-out, other status). */
export type BusinessDetailLoad = { kind: 'found'; detail: BusinessDetail } | { kind: 'none' } | { kind: 'failed' }

export async function loadBusinessDetail(id: number): Promise<BusinessDetailLoad> {
  try {
    const detail = (await apiClient.get<BusinessDetail>(`/businesses/${encodeURIComponent(String(id))}/`)).data
    return detail ? { kind: 'found', detail } : { kind: 'failed' }
  } catch (err) {
    return responseStatus(err) === 404 ? { kind: 'none' } : { kind: 'failed' }
  }
}
