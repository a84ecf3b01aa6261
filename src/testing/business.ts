/*
 * Builds an approved, unverified business with no reviews or pending revision, so a test states
 * just what differs. Each call creates its own `images` array, and contract.test.ts checks the
 * defaults against the server's schema.
 */
import type { MyBusiness } from '@/api/types'

// The owner's own business as the local API answers it, with overrides.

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
