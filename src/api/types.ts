// Records of the directory API, typed once and imported everywhere.

/** A server image path or an absolute address; see resolveMediaUrl. */
export type MediaUrl = string

export interface UserRecord {
  phone: string
  first_name: string
  last_name: string
  avatar_url: MediaUrl
  avatar_preset_id: number | null
  has_business: boolean
  is_registered: boolean
}

export interface AvatarPreset {
  id: number
  image: MediaUrl
}

export interface TokenPair {
  access: string
  refresh: string
}

export type ReferralSource = 'social' | 'friends' | 'google' | 'other'

export interface OtpVerifyNewUser {
  is_new_user: true
  registration_token: string
  phone: string
}

export interface OtpVerifyExistingUser extends TokenPair {
  is_new_user: false
  user: UserRecord
}

export type OtpVerifyAnswer = OtpVerifyNewUser | OtpVerifyExistingUser

export interface AuthAnswer extends TokenPair {
  user: UserRecord
}

// ---- Business directory records ----

export type BusinessStatus = 'draft' | 'pending' | 'approved' | 'rejected'

/** Day key ("sat" … "fri") to one day's opening-hours text; a day may be missing or blank. */
export type OpeningHoursMap = Partial<Record<'sat' | 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri', string | null>>

/** One element of the /map/businesses answer. */
export interface MapBusiness {
  id: number
  name: string
  category: unknown
  icon: MediaUrl | null
  status: BusinessStatus
  is_verified?: boolean | null
  latitude: number
  longitude: number
}

export interface BusinessFeatureProperties {
  id: number
  name: string
  category: unknown
  icon: MediaUrl | null
  status: BusinessStatus
  is_verified: boolean
}

/** The map form of a MapBusiness: a GeoJSON point feature, longitude first. */
export interface BusinessFeature {
  type: 'Feature'
  geometry: { type: 'Point'; coordinates: [number, number] }
  properties: BusinessFeatureProperties
}

export interface BusinessFeatureCollection {
  type: 'FeatureCollection'
  features: BusinessFeature[]
}

export interface BusinessImage {
  id?: number
  image: MediaUrl
}

/** Public profile of one business (/businesses/{id}/). */
export interface BusinessDetail {
  id: number
  name: string
  description: string
  category_name: string
  subcategory_name: string
  is_verified: boolean
  cover_image: MediaUrl | null
  images: BusinessImage[]
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: OpeningHoursMap | null
  is_own: boolean
  is_following?: boolean
  is_bookmarked?: boolean
}

/** The editable fields of a business, as the owner sees them. */
export interface BusinessFields {
  name: string
  description: string
  category: number
  subcategory: number
  category_name: string
  subcategory_name: string
  province: number
  city: number
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: OpeningHoursMap | null
  cover_image: MediaUrl | null
  images: Array<BusinessImage & { id: number }>
}

/** An edit of an approved business that awaits review. */
export interface BusinessRevision extends BusinessFields {
  status: BusinessStatus
  rejection_reason: string
}

/** The signed-in owner's own business (/businesses/me/). */
export interface MyBusiness extends BusinessFields {
  id: number
  status: BusinessStatus
  rejection_reason: string
  view_count: number
  average_rating: number | null
  review_count: number
  is_verified: boolean
  pending_revision: BusinessRevision | null
}

/** JSON body that creates or updates a business; the category follows from the subcategory. */
export interface BusinessPayload {
  name: string
  description: string
  subcategory: number
  province: number
  city: number
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: OpeningHoursMap
}

export interface ExplorerBusiness {
  id: number
  name: string
  cover_image: MediaUrl | null
  is_verified: boolean
  province_name: string
  city_name: string
  category_name: string
  subcategory_name: string
  average_rating: number | null
  review_count: number
}

export interface SavedBusiness {
  id: number
  name: string
  cover_image: MediaUrl | null
  category_name: string
  address_text: string
  average_rating: number | null
  review_count: number
}

export interface Category {
  id: number
  name: string
  /** the category's marker icon; older servers leave it out */
  icon?: MediaUrl | null
}

export interface Subcategory {
  id: number
  name: string
}

export interface Province {
  id: number
  name: string
}

export interface City {
  id: number
  name: string
}

/** One page of `/explorer/businesses/`: `next` is non-null while more pages follow. */
export interface ExplorerPage {
  results: ExplorerBusiness[]
  count: number
  next?: string | null
}

export type ExplorerSort = 'recommended' | 'rating' | 'nearest'

/** The query of one explorer page; absent filters are not sent. */
export interface ExplorerParams {
  page: number
  page_size: number
  sort: ExplorerSort
  q?: string
  province?: number
  city?: number
  category?: number
  subcategory?: number
  verified?: 1
  lat?: number
  lng?: number
}

export interface ReviewAuthor {
  first_name: string
  last_name: string
  avatar_url: MediaUrl | null
}

export interface Review {
  id: number
  user: ReviewAuthor
  rating: number
  text: string
  created_at: string
}

export interface ReviewSummary {
  average_rating: number | null
  review_count: number
}

/** What a review is written with: a score of 1–5 and the trimmed text. */
export interface ReviewPayload {
  rating: number
  text: string
}
