import type { AvatarPreset, UserRecord } from '@/api/types'

// The signed-in person as the local API answers them, with overrides.

export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    phone: '09120000001',
    first_name: 'سارا',
    last_name: 'رضایی',
    avatar_url: '',
    avatar_preset_id: null,
    has_business: false,
    is_registered: true,
    ...over,
  }
}

export function avatarPreset(over: Partial<AvatarPreset> = {}): AvatarPreset {
  return { id: 1, image: '/media/avatars/presets/1.svg', ...over }
}
