/*
 * Reads and writes users and the preset avatars they can choose from. Registration either
 * completes a row that already exists for the phone number or inserts a new one. An uploaded
 * avatar and a preset exclude each other: the two setters clear the other choice, and the client
 * record prefers the upload. Lookups that find nothing give undefined.
 */
import type { Db } from '../db/database.js'
import type { ProfileAvatar, UserRecord } from '../schemas/users.js'

export type ReferralSource = 'social' | 'friends' | 'google' | 'other'
export const REFERRAL_SOURCES: readonly ReferralSource[] = ['social', 'friends', 'google', 'other']

/**
 * The raw row: is_registered is 0 or 1 here and becomes a boolean only in userRecord.
 */
export interface UserRow {
  id: number
  phone: string
  first_name: string
  last_name: string
  referral_source: string | null
  avatar_path: string
  avatar_preset_id: number | null
  is_registered: number
  created_at: string
}

export interface NewUser {
  phone: string
  first_name: string
  last_name: string
  referral_source?: ReferralSource | null
  avatar_path?: string
  avatar_preset_id?: number | null
  created_at: string
}

export function createUsersRepository(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO users (phone, first_name, last_name, referral_source, avatar_path, avatar_preset_id, is_registered, created_at)
     VALUES (@phone, @first_name, @last_name, @referral_source, @avatar_path, @avatar_preset_id, 1, @created_at)`,
  )
  // A row that exists without a finished registration (made by other flows) is completed in place.
  const completeUnregistered = db.prepare(
    `UPDATE users SET first_name = @first_name, last_name = @last_name, referral_source = @referral_source,
       avatar_path = @avatar_path, avatar_preset_id = @avatar_preset_id, is_registered = 1
     WHERE phone = @phone AND is_registered = 0`,
  )
  // The LEFT JOIN keeps users without a preset, with preset_image null. EXISTS gives 1 or 0,
  // however many businesses the user owns, so the result stays one row.
  const recordQuery = db.prepare(
    `SELECT u.phone, u.first_name, u.last_name, u.avatar_path, u.avatar_preset_id, u.is_registered,
            p.image AS preset_image,
            EXISTS (SELECT 1 FROM businesses b WHERE b.owner_id = u.id) AS has_business
     FROM users u LEFT JOIN avatar_presets p ON p.id = u.avatar_preset_id
     WHERE u.id = ?`,
  )
  // Null means keep the stored name. An empty string is not null and replaces it.
  const setNames = db.prepare('UPDATE users SET first_name = COALESCE(@first_name, first_name), last_name = COALESCE(@last_name, last_name) WHERE id = @id')
  // The path must be emptied as well, because userRecord shows an uploaded path before a preset.
  const setPreset = db.prepare("UPDATE users SET avatar_preset_id = ?, avatar_path = '' WHERE id = ?")
  const setPath = db.prepare('UPDATE users SET avatar_path = ?, avatar_preset_id = NULL WHERE id = ?')
  const presets = db.prepare('SELECT id, image FROM avatar_presets ORDER BY sort_order, id')
  const presetById = db.prepare('SELECT id, image FROM avatar_presets WHERE id = ?')
  const insertPreset = db.prepare('INSERT INTO avatar_presets (id, image, sort_order) VALUES (@id, @image, @sort_order)')

  return {
    findUserById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined
    },

    findUserByPhone(phone: string): UserRow | undefined {
      return byPhone.get(phone) as UserRow | undefined
    },

    /** Creates a registered user (or completes an unregistered row of the same number); gives its id. */
    createUser(user: NewUser): number {
      // One set of values serves both statements. The update does not use created_at, so a
      // completed row keeps the creation time it already had.
      const params = {
        phone: user.phone,
        first_name: user.first_name,
        last_name: user.last_name,
        referral_source: user.referral_source ?? null,
        avatar_path: user.avatar_path ?? '',
        avatar_preset_id: user.avatar_preset_id ?? null,
        created_at: user.created_at,
      }
      // The update goes first: one changed row means that an unregistered row was waiting, and its
      // id is read back by phone because an UPDATE yields no new row id. With no such row nothing
      // changes and the insert runs.
      if (completeUnregistered.run(params).changes === 1) return (byPhone.get(user.phone) as UserRow).id
      return Number(insert.run(params).lastInsertRowid)
    },

    /** The record the client reads; undefined for an unknown id. */
    userRecord(id: number): UserRecord | undefined {
      const row = recordQuery.get(id) as
        | {
            phone: string
            first_name: string
            last_name: string
            avatar_path: string
            avatar_preset_id: number | null
            is_registered: number
            preset_image: string | null
            has_business: number
          }
        | undefined
      if (!row) return undefined
      // The uploaded path wins over the preset image, and an empty string stands for no picture.
      // With avatar_path 'a.jpg' and preset 3, avatar_url is 'a.jpg' and avatar_preset_id is null,
      // so the client never sees both as chosen.
      return {
        phone: row.phone,
        first_name: row.first_name,
        last_name: row.last_name,
        avatar_url: row.avatar_path || row.preset_image || '',
        avatar_preset_id: row.avatar_path ? null : row.avatar_preset_id,
        has_business: row.has_business === 1,
        is_registered: row.is_registered === 1,
      }
    },

    // A name left out is bound as null, which the COALESCE in setNames reads as no change, so one
    // name can be changed without sending the other.
    updateNames(id: number, names: { first_name?: string; last_name?: string }): void {
      setNames.run({ id, first_name: names.first_name ?? null, last_name: names.last_name ?? null })
    },

    /** Chooses a preset; an uploaded avatar the user had is no longer shown. */
    setAvatarPreset(id: number, presetId: number): void {
      setPreset.run(presetId, id)
    },

    /** Shows an uploaded avatar; the preset choice is dropped. */
    setAvatarPath(id: number, mediaPath: string): void {
      setPath.run(mediaPath, id)
    },

    listPresets(): ProfileAvatar[] {
      return presets.all() as ProfileAvatar[]
    },

    findPreset(id: number): ProfileAvatar | undefined {
      return presetById.get(id) as ProfileAvatar | undefined
    },

    // The caller chooses the id; sort_order sets the place in listPresets, with the id deciding
    // between equal values.
    insertPreset(preset: { id: number; image: string; sort_order: number }): void {
      insertPreset.run(preset)
    },
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
