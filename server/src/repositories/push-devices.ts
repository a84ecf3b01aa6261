/*
 * Stores the devices registered for push messages, keyed by token, through one upsert and one
 * lookup.
 */
import type { Db } from '../db/database.js'

export interface PushDeviceRow {
  token: string
  platform: string
  user_id: number | null
  created_at: string
  updated_at: string
}

export function createPushDevicesRepository(db: Db) {
  // On a repeated token created_at keeps its first value while updated_at moves on. The user is
  // overwritten as well, so registering with a null userId detaches the device from its earlier
  // user.
  const upsert = db.prepare(
    `INSERT INTO push_devices (token, platform, user_id, created_at, updated_at) VALUES (@token, @platform, @userId, @at, @at)
     ON CONFLICT(token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id, updated_at = excluded.updated_at`,
  )
  const byToken = db.prepare('SELECT token, platform, user_id, created_at, updated_at FROM push_devices WHERE token = ?')
  return {
    /** One row per token: a repeated registration updates it in place. */
    register(token: string, platform: string, userId: number | null, at: string): void {
      upsert.run({ token, platform, userId, at })
    },
    find(token: string): PushDeviceRow | undefined {
      return byToken.get(token) as PushDeviceRow | undefined
    },
  }
}
