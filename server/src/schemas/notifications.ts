import { Type, type Static } from 'typebox'

export const PUSH_TOKEN_MAX = 4096

export const DeviceRegistration = Type.Object({
  token: Type.String({ minLength: 1, maxLength: PUSH_TOKEN_MAX }),
  platform: Type.Union([Type.Literal('web'), Type.Literal('android'), Type.Literal('ios')]),
})
export type DeviceRegistration = Static<typeof DeviceRegistration>

export const DeviceRegistered = Type.Object({
  platform: Type.String(),
  /** true when the token is now tied to the signed-in user of the request */
  linked: Type.Boolean(),
})
