import axios from 'axios'
import { apiClient } from './apiClient'
import { apiBaseUrl, REFRESH_TIMEOUT_MS } from './config'
import type { AuthAnswer, AvatarPreset, OtpVerifyAnswer, UserRecord } from './types'

const multipart = { headers: { 'Content-Type': 'multipart/form-data' } }

export async function requestOtp(body: Record<string, unknown>): Promise<void> {
  await apiClient.post('/auth/otp/request/', body)
}

export async function verifyOtp(phone: string, code: string): Promise<OtpVerifyAnswer> {
  return (await apiClient.post<OtpVerifyAnswer>('/auth/otp/verify/', { phone, code })).data
}

export async function register(form: FormData): Promise<AuthAnswer> {
  return (await apiClient.post<AuthAnswer>('/auth/register/', form, multipart)).data
}

export async function fetchMe(): Promise<UserRecord> {
  return (await apiClient.get<UserRecord>('/users/me/')).data
}

export async function patchMe(fields: Record<string, unknown>): Promise<UserRecord> {
  return (await apiClient.patch<UserRecord>('/users/me/', fields)).data
}

export async function uploadMyAvatar(file: Blob, fileName = 'avatar.webp'): Promise<UserRecord> {
  const form = new FormData()
  form.append('avatar', file, fileName)
  return (await apiClient.patch<UserRecord>('/users/me/', form, multipart)).data
}

export async function fetchAvatarPresets(): Promise<AvatarPreset[]> {
  const data = (await apiClient.get<AvatarPreset[]>('/profile-avatars/')).data
  return Array.isArray(data) ? data : []
}

/**
 * Tells the server to forget a refresh token at sign-out. Outside `apiClient` (no bearer,
 * no renewal); it never fails, so a sign-out never waits for it nor hears of it.
 */
export async function revokeRefreshToken(refresh: string): Promise<void> {
  try {
    await axios.post(
      `${apiBaseUrl.replace(/\/+$/, '')}/auth/logout/`,
      { refresh },
      { timeout: REFRESH_TIMEOUT_MS, headers: { 'Content-Type': 'application/json' } },
    )
  } catch {
    // signed out on this device either way
  }
}
