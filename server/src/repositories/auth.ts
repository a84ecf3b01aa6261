import type { Db } from '../db/database.js'

export interface OtpCodeRow {
  id: number
  phone: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  burnt: number
  requester_address: string
  key_id: string
}

export interface NewOtpCode {
  phone: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  requester_address: string
  key_id: string
}

// Times in this repository are milliseconds since the epoch, from the app's clock.
export function createAuthRepository(db: Db) {
  const latestCode = db.prepare('SELECT * FROM otp_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const codesForPhoneSince = db.prepare('SELECT created_at FROM otp_codes WHERE phone = ? AND created_at > ? ORDER BY created_at')
  const codesForAddressSince = db.prepare('SELECT created_at FROM otp_codes WHERE requester_address = ? AND created_at > ? ORDER BY created_at')
  const insertCode = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, salt, created_at, expires_at, requester_address, key_id)
     VALUES (@phone, @code_hash, @salt, @created_at, @expires_at, @requester_address, @key_id)`,
  )
  const deleteCode = db.prepare('DELETE FROM otp_codes WHERE id = ?')
  const failAttempt = db.prepare('UPDATE otp_codes SET attempts = attempts + 1, burnt = CASE WHEN attempts + 1 >= ? THEN 1 ELSE burnt END WHERE id = ?')
  const useCode = db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND burnt = 0')
  const codeById = db.prepare('SELECT * FROM otp_codes WHERE id = ?')

  const insertRegistration = db.prepare('INSERT INTO registration_tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)')
  const registrationByHash = db.prepare('SELECT phone, expires_at, used_at FROM registration_tokens WHERE token_hash = ?')
  const useRegistration = db.prepare('UPDATE registration_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')

  const insertRefresh = db.prepare('INSERT INTO refresh_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const refreshByHash = db.prepare('SELECT user_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
  const revokeRefresh = db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')

  return {
    latestCode(phone: string): OtpCodeRow | undefined {
      return latestCode.get(phone) as OtpCodeRow | undefined
    },
    /** Creation times (ascending) of the codes sent to a number after `since`. */
    codeTimesForPhone(phone: string, since: number): number[] {
      return (codesForPhoneSince.all(phone, since) as Array<{ created_at: number }>).map((r) => r.created_at)
    },
    /** Creation times (ascending) of the codes asked for from an address after `since`. */
    codeTimesForAddress(address: string, since: number): number[] {
      return (codesForAddressSince.all(address, since) as Array<{ created_at: number }>).map((r) => r.created_at)
    },
    insertCode(code: NewOtpCode): number {
      return Number(insertCode.run(code).lastInsertRowid)
    },
    /** Forgets a code that never reached its number, so it counts against no limit. */
    deleteCode(id: number): void {
      deleteCode.run(id)
    },
    /** Counts a wrong try; the code is burnt once `maxAttempts` tries have failed. Gives the row after it. */
    recordFailedAttempt(id: number, maxAttempts: number): OtpCodeRow {
      failAttempt.run(maxAttempts, id)
      return codeById.get(id) as OtpCodeRow
    },
    /** Marks a code used; false when it was used or burnt already. */
    markCodeUsed(id: number, at: number): boolean {
      return useCode.run(at, id).changes === 1
    },

    insertRegistrationToken(tokenHash: string, phone: string, expiresAt: number): void {
      insertRegistration.run(tokenHash, phone, expiresAt)
    },
    /** The number of a registration token that is unused and unexpired at `at`; undefined otherwise. */
    validRegistrationPhone(tokenHash: string, at: number): string | undefined {
      const row = registrationByHash.get(tokenHash) as { phone: string; expires_at: number; used_at: number | null } | undefined
      if (!row || row.used_at !== null || row.expires_at <= at) return undefined
      return row.phone
    },
    /** Spends a registration token; false when it was spent or expired meanwhile. */
    useRegistrationToken(tokenHash: string, at: number): boolean {
      return useRegistration.run(at, tokenHash, at).changes === 1
    },

    insertRefreshToken(tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
      insertRefresh.run(tokenHash, userId, createdAt, expiresAt)
    },
    /** Forgets a refresh token (signed out); an unknown or revoked one changes nothing. */
    revokeRefreshToken(tokenHash: string, at: number): void {
      revokeRefresh.run(at, tokenHash)
    },
    /** The user of a refresh token that is unrevoked and unexpired at `at`; undefined otherwise. */
    refreshTokenUser(tokenHash: string, at: number): number | undefined {
      const row = refreshByHash.get(tokenHash) as { user_id: number; expires_at: number; revoked_at: number | null } | undefined
      if (!row || row.revoked_at !== null || row.expires_at <= at) return undefined
      return row.user_id
    },
  }
}

export type AuthRepository = ReturnType<typeof createAuthRepository>
