// The account tab's rules as plain functions: which rows are open, what the
// summary card says, how a billboard link is followed.
import { resolveMediaUrl } from '@/api/media'
import type { AccountBillboard } from '@/api/account-content.service'
import type { BillingAccount, Subscription } from '@/api/billing.service'
import type { Occasion } from '@/api/stories.service'
import type { MyBusiness, UserRecord } from '@/api/types'
import type { VerificationStatus } from '@/api/verification.service'
import { statusLabel } from '@/ui/statusBadge'
import { onFirstUse } from '@/ui/onFirstUse'

/**
 * Two words, so initials can draw two letters from it as from a real full name.
 */
export const FALLBACK_DISPLAY_NAME = 'کاربر پارولا'
export const NEEDS_APPROVED_HINT = 'نیاز به کسب‌وکار تاییدشده'

export type AccountRowKey = 'profile' | 'saved' | 'business' | 'wallet' | 'story' | 'verification' | 'occasions'

/**
 * An empty hint means the row has none; enabled is decided when the list is built, so a changed
 * state needs a new list.
 */
export interface AccountMenuRow {
  key: AccountRowKey
  label: string
  to: string
  enabled: boolean
  hint: string
}

/**
 * profile and myBusiness are separate inputs that can disagree, for example when has_business is
 * true but the business record is still null.
 */
export interface AccountRowState {
  profile: Pick<UserRecord, 'has_business'> | null
  myBusiness: Pick<MyBusiness, 'status'> | null
  verificationStatus: VerificationStatus | string | null
  storyFlag: boolean
}

/**
 * Both conditions must hold, so a business that hasn't loaded counts as not approved and its rows
 * stay closed.
 */
export function isApprovedBusiness(s: Pick<AccountRowState, 'profile' | 'myBusiness'>): boolean {
  return !!s.profile?.has_business && s.myBusiness?.status === 'approved'
}

export function verificationLabel(status: string | null | undefined): string {
  return statusLabel(status, 'verification')
}

/**
 * Leaves out the kind argument that verificationLabel passes, so the two can word the same status
 * differently.
 */
export function businessStatusLabel(status: string | null | undefined): string {
  return statusLabel(status)
}

/** The "حساب" group of the signed-in view, in order. */
export function accountMenuRows(s: AccountRowState): AccountMenuRow[] {
  // Taken from the profile alone, so an owner whose business failed to load is still sent to
  // manage, not to create a second one.
  const hasBusiness = !!s.profile?.has_business
  const approved = isApprovedBusiness(s)
  // The array order is the menu order, and the tests find the business row by its index.
  return [
    { key: 'profile', label: 'ویرایش حساب کاربری', to: '/account/profile', enabled: true, hint: '' },
    { key: 'saved', label: 'نشان‌شده‌ها', to: '/account/saved', enabled: true, hint: '' },
    {
      key: 'business',
      label: hasBusiness ? 'کسب‌وکار من' : 'ثبت کسب‌وکار',
      to: hasBusiness ? '/business/manage' : '/business/create',
      enabled: true,
      hint: '',
    },
    { key: 'wallet', label: 'کیف پول و اشتراک', to: '/account/wallet', enabled: true, hint: '' },
    { key: 'story', label: 'افزودن استوری', to: '/account/story/create', enabled: approved && s.storyFlag, hint: '' },
    {
      key: 'verification',
      label: 'تیک آبی',
      to: '/account/verification',
      enabled: approved,
      hint: approved ? verificationLabel(s.verificationStatus) : NEEDS_APPROVED_HINT,
    },
    { key: 'occasions', label: 'مناسبت‌ها', to: '/account/occasions', enabled: approved, hint: '' },
  ]
}

/** First and last name trimmed; "کاربر پارولا" when both are empty; empty without a profile. */
export function displayName(profile: Pick<UserRecord, 'first_name' | 'last_name'> | null): string {
  if (!profile) return ''
  // One trim covers both outer ends and the joining space: "علی" with an empty last name gives
  // "علی" without a trailing space. Spaces inside a name stay.
  const name = `${profile.first_name ?? ''} ${profile.last_name ?? ''}`.trim()
  return name || FALLBACK_DISPLAY_NAME
}

export function initials(name: string): string {
  if (!name) return '؟'
  // Doubled spaces produce empty pieces, which would have no first letter to take below.
  const pieces = name.split(' ').filter(Boolean)
  // Spreading splits by code point, so a character stored as two UTF-16 units isn't cut in half.
  // The letters come from the first two words, not the first and last.
  if (pieces.length >= 2) return [...pieces[0]][0] + [...pieces[1]][0]
  return [...name][0]
}

/**
 * A subscription that is present but not active reads as none, so callers needn't check is_active
 * again.
 */
export function activeSubscription(billing: BillingAccount | null): Subscription | null {
  return billing?.subscription?.is_active ? billing.subscription : null
}

/** Only the pro tier has its own look and badge; another running tier reads as a plain subscription. */
export function isProLook(sub: Subscription | null): boolean {
  return sub?.tier === 'pro'
}

/**
 * Keeps the received order and drops any other status, including ones not known here.
 */
export function shownOccasions(list: Occasion[]): Occasion[] {
  return list.filter((o) => o.status === 'live' || o.status === 'upcoming')
}

const numberFormat = onFirstUse(() => new Intl.NumberFormat('fa-IR'))
/**
 * A missing number shows as ۰, and 325000 becomes ۳۲۵٬۰۰۰.
 */
export const persianNumber = (n: number | null | undefined) => numberFormat().format(n ?? 0)

/**
 * No time zone is set, so times follow the device. The h23 cycle writes midnight as hour 00, not
 * 24.
 */
const occasionTime = onFirstUse(
  () => new Intl.DateTimeFormat('fa-IR', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
)

export function formatOccasionTime(value: string): string {
  const t = Date.parse(value)
  // Formatting NaN would throw a RangeError, so an unreadable date becomes empty text instead.
  return Number.isNaN(t) ? '' : occasionTime().format(t)
}

export function occasionRange(o: Pick<Occasion, 'starts_at' | 'ends_at'>): string {
  return `${formatOccasionTime(o.starts_at)} تا ${formatOccasionTime(o.ends_at)}`
}

/**
 * The two named cases match the statuses that shownOccasions lets through.
 */
export function occasionStatusLabel(status: string): string {
  if (status === 'live') return 'در حال پخش'
  if (status === 'upcoming') return 'آماده‌سازی'
  return ''
}

/**
 * Optional texts are already filled in as empty strings; an empty link means the card leads
 * nowhere.
 */
export interface BillboardCard {
  id: number
  title: string
  description: string
  bannerUrl: string
  link: string
}

/** Billboards with a banner, banner resolved and link trimmed. */
export function billboardCards(items: AccountBillboard[]): BillboardCard[] {
  // Filtering comes first, so resolveMediaUrl never receives a null or empty banner.
  return items
    .filter((b) => !!b.banner_url)
    .map((b) => ({
      id: b.id,
      title: b.title ?? '',
      description: b.description ?? '',
      bannerUrl: resolveMediaUrl(b.banner_url),
      link: (b.link_url ?? '').trim(),
    }))
}

/**
 * Check kind before reading url or path, since each exists on one variant only.
 */
export type BillboardTarget = { kind: 'external'; url: string } | { kind: 'route'; path: string } | { kind: 'none' }

/** "https://…" (any case) leaves the app, "/route" (not "//host") stays inside, anything else does nothing. */
export function billboardTarget(link: string): BillboardTarget {
  if (/^https:\/\//i.test(link)) return { kind: 'external', url: link }
  // Browsers read "//host/x" as an address on another host, so the leading slash alone isn't
  // enough to call it a route.
  if (link.startsWith('/') && !link.startsWith('//')) return { kind: 'route', path: link }
  return { kind: 'none' }
}
