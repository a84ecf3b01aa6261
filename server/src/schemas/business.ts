/*
 * Typebox schemas for what an owner sends and receives. One set of field schemas is spread into
 * both the record he reads back and the revision nested inside it, so the two stay in step. The
 * payload is written out on its own: its fields are all optional, with limits on text length but
 * none on numbers. Where a type is derived with Static it shares its schema's name, so one import
 * brings both.
 */
import { Type, type Static } from 'typebox'
import { Id, MediaUrl, Nullable } from './common.js'

// The owner's side of a business: what he sends and what he reads back.

const Hours = Nullable(Type.Record(Type.String(), Type.String()))
const OwnedImage = Type.Object({ id: Id, image: Type.String() })

/**
 * A plain object rather than a Type.Object, so that it can be spread. A field added here becomes
 * required in MyBusiness and BusinessRevision alike.
 */
const OwnedFields = {
  name: Type.String(),
  description: Type.String(),
  category: Id,
  subcategory: Nullable(Id),
  category_name: Type.String(),
  subcategory_name: Type.String(),
  province: Nullable(Id),
  city: Nullable(Id),
  latitude: Type.Number(),
  longitude: Type.Number(),
  address_text: Type.String(),
  phone: Type.String(),
  website: Type.String(),
  opening_hours: Hours,
  cover_image: MediaUrl,
  images: Type.Array(OwnedImage),
}

/**
 * Carries no id of its own, and its status can be neither draft nor approved.
 */
export const BusinessRevision = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('rejected')]),
  rejection_reason: Type.String(),
  ...OwnedFields,
})

/**
 * pending_revision is null or a complete set of the owned fields, so a reader never has to merge a
 * partial change.
 */
export const MyBusiness = Type.Object({
  id: Id,
  ...OwnedFields,
  status: Type.Union([Type.Literal('draft'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
  rejection_reason: Type.String(),
  view_count: Type.Integer(),
  average_rating: Nullable(Type.Number()),
  review_count: Type.Integer(),
  is_verified: Type.Boolean(),
  pending_revision: Nullable(BusinessRevision),
})

/**
 * The business payload. Types are checked here; the rules (blank name, a city of the
 * province, a point inside Iran, the week's hours…) are checked by the business rules,
 * which answer each broken one under its field.
 */
export const BusinessPayload = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 1000 })),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  subcategory: Type.Optional(Type.Integer()),
  province: Type.Optional(Type.Integer()),
  city: Type.Optional(Type.Integer()),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  address_text: Type.Optional(Type.String({ maxLength: 2000 })),
  phone: Type.Optional(Type.String({ maxLength: 100 })),
  website: Type.Optional(Type.String({ maxLength: 1000 })),
  opening_hours: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 200 }), Type.Null()]))),
})
export type BusinessPayload = Static<typeof BusinessPayload>

export const Created = Type.Object({ id: Id })
export const ImageAdded = Type.Object({ id: Id, image: Type.String() })
export const ImageParams = Type.Object({ imageId: Id })

/**
 * q must be present, but an empty string passes.
 */
export const LocationSearchQuery = Type.Object({ q: Type.String({ maxLength: 200 }) })
/**
 * The id alone does not say whether it belongs to a province or a city; type has to be read with
 * it.
 */
export const LocationResult = Type.Object({
  type: Type.Union([Type.Literal('province'), Type.Literal('city')]),
  id: Id,
  name: Type.String(),
  province_name: Type.String(),
  display_name: Type.String(),
})
export type LocationResult = Static<typeof LocationResult>
