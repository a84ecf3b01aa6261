import { Type, type Static } from 'typebox'
import { UserRecord } from './users.js'

export const OtpRequestBody = Type.Object({ phone: Type.String({ maxLength: 40 }) })
export type OtpRequestBody = Static<typeof OtpRequestBody>

export const OtpVerifyBody = Type.Object({ phone: Type.String({ maxLength: 40 }), code: Type.String({ maxLength: 20 }) })
export type OtpVerifyBody = Static<typeof OtpVerifyBody>

export const RefreshBody = Type.Object({ refresh: Type.String({ maxLength: 200 }) })
export type RefreshBody = Static<typeof RefreshBody>

export const DetailAnswer = Type.Object({ detail: Type.String() })

/** A signed-in session: both tokens and the user. */
export const TokenAnswer = Type.Object({ access: Type.String(), refresh: Type.String(), user: UserRecord })
export type TokenAnswer = Static<typeof TokenAnswer>

/** A checked code of a number with no account yet: the token that finishes the registration. */
export const NewUserAnswer = Type.Object({ is_new_user: Type.Literal(true), registration_token: Type.String(), phone: Type.String() })

/** A checked code of a registered number: signed in at once. */
export const KnownUserAnswer = Type.Object({
  is_new_user: Type.Literal(false),
  access: Type.String(),
  refresh: Type.String(),
  user: UserRecord,
})

export const OtpVerifyAnswer = Type.Union([NewUserAnswer, KnownUserAnswer])
export type OtpVerifyAnswer = Static<typeof OtpVerifyAnswer>

export const AccessAnswer = Type.Object({ access: Type.String() })
