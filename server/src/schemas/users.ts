import { Type, type Static } from 'typebox'
import { Nullable } from './common.js'

/** The signed-in person as the client reads them. */
export const UserRecord = Type.Object({
  phone: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  /** an uploaded picture or the chosen preset's picture; empty when neither */
  avatar_url: Type.String(),
  avatar_preset_id: Nullable(Type.Integer()),
  has_business: Type.Boolean(),
  is_registered: Type.Boolean(),
})
export type UserRecord = Static<typeof UserRecord>

/** A JSON profile change: names and/or a preset avatar, at least one of them. */
export const ProfilePatch = Type.Object(
  {
    first_name: Type.Optional(Type.String({ maxLength: 200 })),
    last_name: Type.Optional(Type.String({ maxLength: 200 })),
    avatar_preset_id: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { minProperties: 1, additionalProperties: false },
)
export type ProfilePatch = Static<typeof ProfilePatch>

export const ProfileAvatar = Type.Object({ id: Type.Integer(), image: Type.String() })
export type ProfileAvatar = Static<typeof ProfileAvatar>
