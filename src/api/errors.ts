import { isAxiosError } from 'axios'

/** The status of a failed call's answer, or null when no answer arrived. */
export function responseStatus(failure: unknown): number | null {
  if (isAxiosError(failure)) return failure.response?.status ?? null
  const status = (failure as { response?: { status?: unknown } } | null)?.response?.status
  return typeof status === 'number' ? status : null
}

/**
 * A failure after which the call may still have been carried out: no answer at all, or a
 * proxy's bad-gateway or time-out answer in front of a server that may have done the work.
 */
export function mayHaveArrived(failure: unknown): boolean {
  const status = responseStatus(failure)
  return status === null || status === 502 || status === 504
}

/** The non-blank `detail` text of a failed call's body, untrimmed; null otherwise. */
export function serverDetail(failure: unknown): string | null {
  const data = (failure as { response?: { data?: unknown } } | null)?.response?.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const detail = (data as { detail?: unknown }).detail
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null
}

/** A call cancelled through its abort signal: no result, and no message to show. */
export function isCanceled(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'ERR_CANCELED'
}

export function otpRequestErrorMessage(failure: unknown): string {
  if (responseStatus(failure) === 429) return serverDetail(failure) ?? 'تعداد درخواست‌های شما بیش از حد مجاز است. کمی بعد تلاش کنید'
  return serverDetail(failure) ?? 'ارسال پیامک موفقیت‌آمیز نبود. لطفاً بعداً تلاش کنید'
}
