// Small real-shaped records for the account tab's tests.
import type { BillingAccount } from '@/api/billing.service'
import type { Occasion, StoryQuota } from '@/api/stories.service'
import type { MyBusiness, UserRecord } from '@/api/types'

/**
 * The overrides are spread last, so a field the caller passes wins over the default. has_business
 * starts as false, so an approved owner needs it set to true here as well as an approved business
 * record.
 */
export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    phone: '09120000001',
    first_name: 'سارا',
    last_name: 'رضایی',
    avatar_url: '',
    avatar_preset_id: null,
    has_business: false,
    is_registered: true,
    ...over,
  }
}

/**
 * Approved by default, so a test for a waiting business passes only { status: 'pending' } and
 * keeps the rest.
 */
export function myBusiness(over: Partial<MyBusiness> = {}): MyBusiness {
  return {
    id: 5,
    name: 'کافه چهارباغ',
    description: '',
    category: 1,
    subcategory: 1,
    category_name: 'کافه',
    subcategory_name: 'کافه',
    province: 4,
    city: 8,
    latitude: 32.6,
    longitude: 51.6,
    address_text: '',
    phone: '',
    website: '',
    opening_hours: null,
    cover_image: null,
    images: [],
    status: 'approved',
    rejection_reason: '',
    view_count: 0,
    average_rating: null,
    review_count: 0,
    is_verified: false,
    pending_revision: null,
    ...over,
  }
}

/**
 * The flags are plain values, not worked out from the counts: { regular_remaining: 0 } alone still
 * leaves can_create true.
 */
export function quota(over: Partial<StoryQuota> = {}): StoryQuota {
  return {
    can_create: true,
    can_create_regular: true,
    can_create_golden: false,
    can_create_occasion: true,
    can_add_link: true,
    can_use_video: true,
    regular_remaining: 3,
    regular_limit: 30,
    golden_remaining: 0,
    golden_limit: 4,
    has_active_business_story: false,
    has_active_regular: false,
    has_active_golden: false,
    ...over,
  }
}

/**
 * status is fixed text and isn't derived from the dates or the clock, so a test for another phase
 * must override it.
 */
export function occasion(over: Partial<Occasion> = {}): Occasion {
  return {
    id: 1,
    hashtag: '#یلدا',
    title: 'جشن شب یلدا',
    avatar_url: null,
    starts_at: '2026-12-20T06:30:00Z',
    ends_at: '2026-12-27T18:00:00Z',
    status: 'live',
    can_submit: true,
    has_submitted: false,
    view_count: null,
    ...over,
  }
}

/**
 * The merge is shallow: passing subscription replaces the whole nested object, while {
 * wallet_balance: 0 } keeps the running pro tier.
 */
export function billing(over: Partial<BillingAccount> = {}): BillingAccount {
  return {
    subscription: { is_active: true, tier: 'pro', tier_label: 'پرو', starts_at: '2026-12-12T00:00:00Z', ends_at: '2027-01-11T00:00:00Z', days_remaining: 20 },
    wallet_balance: 325000,
    ...over,
  }
}
