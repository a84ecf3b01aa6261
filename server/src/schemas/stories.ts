/*
 * Schemas for stories, from feed to publishing. Reading goes through groups, each holding its list
 * of stories. Publishing goes in two steps: PresignBody is answered with a media_key, and
 * CreateBody hands a key back along with the caption and options. OwnStory extends Story with that
 * key by spreading its properties, so a field added to Story reaches both.
 */
import { Type, type Static } from 'typebox'
import { Id, Instant, MediaUrl, Nullable } from './common.js'

export const MediaType = Type.Union([Type.Literal('image'), Type.Literal('video')])

/**
 * business_name stays a required string even when business_id is null.
 */
export const Story = Type.Object({
  id: Id,
  media_type: MediaType,
  media_url: Type.String(),
  caption: Type.String(),
  link_url: Type.String(),
  duration_ms: Type.Integer(),
  is_golden: Type.Boolean(),
  created_at: Instant,
  view_count: Type.Integer(),
  business_id: Nullable(Id),
  business_name: Type.String(),
  business_avatar_url: MediaUrl,
  is_verified: Type.Boolean(),
})

/** One of the owner's own stories, with the upload key it was published from. */
export const OwnStory = Type.Object({ ...Story.properties, media_key: Type.String() })

/**
 * The schema does not tie kind to business_id: null is accepted for a 'business' group as well.
 */
export const StoryGroup = Type.Object({
  key: Type.String(),
  kind: Type.Union([Type.Literal('app'), Type.Literal('occasion'), Type.Literal('business')]),
  business_id: Nullable(Id),
  title: Type.String(),
  avatar_url: MediaUrl,
  hashtag: Type.String(),
  is_golden: Type.Boolean(),
  is_verified: Type.Boolean(),
  is_mine: Type.Boolean(),
  stories: Type.Array(Story),
})

/**
 * The position is required here, unlike in the explorer query, and province_id may be 0.
 */
export const FeedQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  province_id: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type FeedQuery = Static<typeof FeedQuery>

export const FeedAnswer = Type.Object({ groups: Type.Array(StoryGroup) })
/**
 * A missing group is null here, whereas an empty feed is an empty groups array.
 */
export const BusinessGroupAnswer = Type.Object({ group: Nullable(StoryGroup) })

export const StoryQuota = Type.Object({
  can_create: Type.Boolean(),
  can_create_regular: Type.Boolean(),
  can_create_golden: Type.Boolean(),
  can_create_occasion: Type.Boolean(),
  can_add_link: Type.Boolean(),
  can_use_video: Type.Boolean(),
  regular_remaining: Type.Integer(),
  regular_limit: Type.Integer(),
  golden_remaining: Type.Integer(),
  golden_limit: Type.Integer(),
  has_active_business_story: Type.Boolean(),
  has_active_regular: Type.Boolean(),
  has_active_golden: Type.Boolean(),
})

/**
 * view_count can be null, while the one in Story is always a number.
 */
export const Occasion = Type.Object({
  id: Id,
  hashtag: Type.String(),
  title: Type.String(),
  avatar_url: MediaUrl,
  starts_at: Instant,
  ends_at: Instant,
  status: Type.Union([Type.Literal('upcoming'), Type.Literal('live'), Type.Literal('ended')]),
  can_submit: Type.Boolean(),
  has_submitted: Type.Boolean(),
  view_count: Nullable(Type.Integer()),
})

/**
 * Takes any text up to 20 characters, so unknown scopes reach the handler.
 */
export const OccasionsQuery = Type.Object({ scope: Type.Optional(Type.String({ maxLength: 20 })) })

/**
 * The two fields are not compared: 'image' together with 'video/mp4' passes the schema.
 */
export const PresignBody = Type.Object({
  media_type: MediaType,
  content_type: Type.String({ minLength: 1, maxLength: 100 }),
})
export type PresignBody = Static<typeof PresignBody>
/**
 * No length is set on media_key here, but CreateBody takes at most 100 characters, so keys have to
 * be issued within that limit.
 */
export const PresignAnswer = Type.Object({ media_key: Type.String(), expires_at: Instant })

// Lengths and links are checked by the handler, so each refusal gets its own Persian text.
export const CreateBody = Type.Object({
  media_key: Type.String({ minLength: 1, maxLength: 100 }),
  media_type: MediaType,
  caption: Type.Optional(Type.String()),
  link_url: Type.Optional(Type.String()),
  is_golden: Type.Optional(Type.Boolean()),
  duration_ms: Type.Integer(),
  occasion_id: Type.Optional(Nullable(Id)),
})
export type CreateBody = Static<typeof CreateBody>

export const Done = Type.Object({ ok: Type.Boolean() })
export const ViewAnswer = Type.Object({ counted: Type.Boolean() })
