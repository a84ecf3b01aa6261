/*
 * Schemas for the public side of the directory: the detail record, the explorer list with its
 * filters, saved businesses and reviews. The explorer row is wrapped by Page, which adds the count
 * and the next link around the results. Answers list their fields as required and use null for a
 * missing picture or average, while query fields are optional and carry the range limits.
 */
import { Type, type Static } from 'typebox'
import { Id, Instant, MediaUrl, Nullable, Page } from './common.js'

export const BusinessImage = Type.Object({ image: MediaUrl })

const DayText = Type.String()

/**
 * Holds no rating fields; ReviewSummary has that pair on its own.
 */
export const BusinessDetail = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  category_name: Type.String(),
  subcategory_name: Type.String(),
  is_verified: Type.Boolean(),
  cover_image: MediaUrl,
  images: Type.Array(BusinessImage),
  latitude: Type.Number(),
  longitude: Type.Number(),
  address_text: Type.String(),
  phone: Type.String(),
  website: Type.String(),
  opening_hours: Nullable(Type.Record(Type.String(), DayText)),
  is_own: Type.Boolean(),
  is_following: Type.Boolean(),
  is_bookmarked: Type.Boolean(),
})

export const ExplorerBusiness = Type.Object({
  id: Id,
  name: Type.String(),
  cover_image: MediaUrl,
  is_verified: Type.Boolean(),
  province_name: Type.String(),
  city_name: Type.String(),
  category_name: Type.String(),
  subcategory_name: Type.String(),
  average_rating: Nullable(Type.Number()),
  review_count: Type.Integer({ minimum: 0 }),
})

export const ExplorerPage = Page(ExplorerBusiness)

/**
 * Each field is checked alone: sort 'nearest' passes without lat and lng, and lat passes without
 * lng, so a handler cannot take them for granted. The four place and category filters accept 0,
 * which no Id can be. page_size stops at 50, lower than the 100 of the common PageQuery.
 */
export const ExplorerQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  sort: Type.Optional(Type.Union([Type.Literal('recommended'), Type.Literal('rating'), Type.Literal('nearest')])),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  province: Type.Optional(Type.Integer({ minimum: 0 })),
  city: Type.Optional(Type.Integer({ minimum: 0 })),
  category: Type.Optional(Type.Integer({ minimum: 0 })),
  subcategory: Type.Optional(Type.Integer({ minimum: 0 })),
  verified: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
})
export type ExplorerQuery = Static<typeof ExplorerQuery>

export const SavedBusiness = Type.Object({
  id: Id,
  name: Type.String(),
  cover_image: MediaUrl,
  category_name: Type.String(),
  address_text: Type.String(),
  average_rating: Nullable(Type.Number()),
  review_count: Type.Integer({ minimum: 0 }),
})

/**
 * A rating read back is a whole number from 1 to 5, whereas ReviewBody lets through any number,
 * such as 4.5 or 9.
 */
export const Review = Type.Object({
  id: Id,
  user: Type.Object({ first_name: Type.String(), last_name: Type.String(), avatar_url: MediaUrl }),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  text: Type.String(),
  created_at: Instant,
})

/**
 * average_rating may be null, so a reader must handle that apart from a number.
 */
export const ReviewSummary = Type.Object({
  average_rating: Nullable(Type.Number()),
  review_count: Type.Integer({ minimum: 0 }),
})

// The rules give their own Persian messages, so the schema only checks the kinds of value.
export const ReviewBody = Type.Object({ rating: Type.Number(), text: Type.String() })
export type ReviewBody = Static<typeof ReviewBody>
/**
 * Both fields become optional, so an empty object passes the schema too.
 */
export const ReviewPatch = Type.Partial(ReviewBody)
export type ReviewPatch = Static<typeof ReviewPatch>
