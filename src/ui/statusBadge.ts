// State chips: the same colours wherever a business or a blue-tick request state is shown.
export type BadgeKind = 'business' | 'verification'

const labels: Record<BadgeKind, Record<string, string>> = {
  business: { draft: 'پیش‌نویس', pending: 'در انتظار تایید', approved: 'تایید شده', rejected: 'رد شده' },
  verification: { not_submitted: 'ارسال نشده', pending: 'در انتظار بررسی', approved: 'تایید شده', rejected: 'رد شده' },
}

export function statusLabel(status: string, kind: BadgeKind = 'business'): string {
  return labels[kind][status] ?? ''
}

/** The theme class for a state; an approved blue-tick request is blue, an approved business green. */
export function statusBadgeClass(status: string, kind: BadgeKind = 'business'): string {
  const known = ['draft', 'not_submitted', 'pending', 'approved', 'rejected']
  const state = known.includes(status) ? status : 'draft'
  return state === 'approved' && kind === 'verification' ? 'ui-status-badge--approved-verification' : `ui-status-badge--${state}`
}
