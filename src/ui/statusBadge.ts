import type { BusinessStatus } from '@/api/types'
import type { VerificationStatus } from '@/api/verification.service'

// The one source of the state labels and chip colours, wherever a business or a
// blue-tick request state is shown: a new state must be named here to be shown at all.
export type BadgeKind = 'business' | 'verification'

const BUSINESS_LABELS: Record<BusinessStatus, string> = {
  draft: 'پیش‌نویس',
  pending: 'در انتظار تایید',
  approved: 'تایید شده',
  rejected: 'رد شده',
}

const VERIFICATION_LABELS: Record<VerificationStatus, string> = {
  not_submitted: 'ارسال نشده',
  pending: 'در انتظار بررسی',
  approved: 'تایید شده',
  rejected: 'رد شده',
}

const labels: Record<BadgeKind, Record<string, string>> = { business: BUSINESS_LABELS, verification: VERIFICATION_LABELS }

/** The Persian label of a state; empty for none or for a state this client does not know. */
export function statusLabel(status: string | null | undefined, kind: BadgeKind = 'business'): string {
  return status && Object.hasOwn(labels[kind], status) ? labels[kind][status] : ''
}

/** The theme class for a state; an approved blue-tick request is blue, an approved business green. */
export function statusBadgeClass(status: string, kind: BadgeKind = 'business'): string {
  const known = ['draft', 'not_submitted', 'pending', 'approved', 'rejected']
  const state = known.includes(status) ? status : 'draft'
  return state === 'approved' && kind === 'verification' ? 'ui-status-badge--approved-verification' : `ui-status-badge--${state}`
}
