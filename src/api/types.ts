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
