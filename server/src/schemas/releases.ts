/*
 * Schemas for the Android version check: the client may send its version, and the answer gives its
 * status, the newest release, the oldest supported one and download links.
 */
import { Type, type Static } from 'typebox'
import { Instant, Nullable } from './common.js'

export const AndroidCheckQuery = Type.Object({
  version_code: Type.Optional(Type.Integer({ minimum: 0 })),
  version_name: Type.Optional(Type.String({ maxLength: 64 })),
})
export type AndroidCheckQuery = Static<typeof AndroidCheckQuery>

export const ReleaseLink = Type.Object({
  url: Type.String(),
  name: Type.String(),
  icon_url: Nullable(Type.String()),
})

export const AndroidRelease = Type.Object({
  version_code: Type.Integer(),
  version_name: Type.String(),
  published_at: Instant,
})

/**
 * latest and min_supported can each be null on their own, while links is always an array, possibly
 * empty.
 */
export const AndroidCheck = Type.Object({
  client_status: Type.Union([Type.Literal('supported'), Type.Literal('deprecated'), Type.Literal('unknown')]),
  update_available: Type.Boolean(),
  latest: Nullable(AndroidRelease),
  min_supported: Nullable(Type.Object({ version_code: Type.Integer(), version_name: Type.String() })),
  links: Type.Array(ReleaseLink),
})
