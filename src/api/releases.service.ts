import { apiClient } from './apiClient'
import type { AndroidReleaseCheck } from './releases.types'

export const ANDROID_CHECK_TIMEOUT_MS = 8_000

/** Whether the installed Android build may still run; null on any failure or time-out. */
export async function checkAndroidRelease(versionCode?: number | null, versionName?: string | null): Promise<AndroidReleaseCheck | null> {
  const params: Record<string, string | number> = {}
  if (versionCode) params.version_code = versionCode
  if (versionName) params.version_name = versionName
  try {
    const res = await apiClient.get<AndroidReleaseCheck>('/releases/android/check/', { params, timeout: ANDROID_CHECK_TIMEOUT_MS })
    return res.data ?? null
  } catch {
    return null
  }
}
