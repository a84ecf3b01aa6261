import type { FastifyInstance } from 'fastify'
import { issueTokens, REFRESH_INVALID, type TokenPair } from './tokens.js'
import { REFERRAL_SOURCES, type ReferralSource } from '../repositories/users.js'
import type { ProfilePatch, UserRecord } from '../schemas/users.js'
import { nowIso, nowMs } from '../lib/clock.js'
import { toLatinDigits, toPersianDigits } from '../lib/digits.js'
import { ApiError, detailError } from '../lib/errors.js'
import { sha256 } from '../lib/tokens.js'
import { checkUpload, IMAGE_TYPES, removeUpload, saveUpload, type MultipartForm } from '../lib/uploads.js'

// Registration and profile changes: field checks answered as lists of Persian texts
// keyed by field name, and the avatar (an upload or a preset) kept consistent.

export const NAME_MAX = 50

export const ACCOUNT_TEXTS = {
  firstNameMissing: 'نام را وارد کنید',
  lastNameMissing: 'نام خانوادگی را وارد کنید',
  firstNameLong: `نام حداکثر ${toPersianDigits(NAME_MAX)} نویسه است`,
  lastNameLong: `نام خانوادگی حداکثر ${toPersianDigits(NAME_MAX)} نویسه است`,
  firstNameChars: 'نام نویسه‌های غیرمجاز دارد',
  lastNameChars: 'نام خانوادگی نویسه‌های غیرمجاز دارد',
  referralMissing: 'منبع آشنایی را انتخاب کنید',
  referralInvalid: 'منبع آشنایی نامعتبر است',
  presetUnknown: 'تصویر پروفایل انتخاب‌شده یافت نشد',
  avatarMissing: 'تصویر پروفایل ارسال نشد',
  registrationInvalid: 'توکن ثبت‌نام نامعتبر یا منقضی شده است. لطفاً دوباره وارد شوید',
  alreadyRegistered: 'این شماره قبلاً ثبت‌نام شده است',
  refreshInvalid: REFRESH_INVALID,
}

export const AVATAR_UPLOAD = { dir: 'avatars', allowed: IMAGE_TYPES, field: 'avatar', limitSides: true } as const

type Errors = Record<string, string[]>

function addError(errors: Errors, field: string, text: string) {
  ;(errors[field] ??= []).push(text)
}

// Control characters and the bidi marks, embeddings, overrides and isolates: in a name
// shown beside other text they would reorder the line around it.
const FORBIDDEN_IN_NAME = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
// Characters that draw nothing; a name of only these looks blank. The non-joiner is one
// of them, but between letters it is part of Persian spelling, so it is allowed there.
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u180E\u2800\u3164\uFFA0]/gu

/** A trimmed name, or a field error; `required` false lets an absent value through as undefined. */
function checkName(errors: Errors, field: 'first_name' | 'last_name', value: string | undefined, required: boolean): string | undefined {
  if (value === undefined && !required) return undefined
  const name = (value ?? '').trim()
  const first = field === 'first_name'
  if (FORBIDDEN_IN_NAME.test(name)) addError(errors, field, first ? ACCOUNT_TEXTS.firstNameChars : ACCOUNT_TEXTS.lastNameChars)
  else if (!name.replace(INVISIBLE, '')) addError(errors, field, first ? ACCOUNT_TEXTS.firstNameMissing : ACCOUNT_TEXTS.lastNameMissing)
  else if ([...name].length > NAME_MAX) addError(errors, field, first ? ACCOUNT_TEXTS.firstNameLong : ACCOUNT_TEXTS.lastNameLong)
  return name
}

function checkPreset(app: FastifyInstance, errors: Errors, raw: string | number): number | undefined {
  const text = toLatinDigits(String(raw)).trim()
  const id = /^\d{1,9}$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(id) || !app.repos.users.findPreset(id)) {
    addError(errors, 'avatar_preset_id', ACCOUNT_TEXTS.presetUnknown)
    return undefined
  }
  return id
}

function checkAvatarFile(app: FastifyInstance, errors: Errors, buf: Buffer) {
  try {
    checkUpload(app, buf, AVATAR_UPLOAD)
  } catch (err) {
    if (!(err instanceof ApiError) || err.statusCode !== 400) throw err
    for (const [field, texts] of Object.entries(err.body)) for (const t of texts as string[]) addError(errors, field, t)
  }
}

export interface AuthAnswer extends TokenPair {
  user: UserRecord
}

/** Completes the registration of a number whose code was checked; the token is spent only on success. */
export async function registerUser(app: FastifyInstance, form: MultipartForm): Promise<AuthAnswer> {
  const { fields, files } = form
  const tokenHash = sha256(fields.registration_token ?? '')
  const phone = fields.registration_token ? app.repos.auth.validRegistrationPhone(tokenHash, nowMs(app)) : undefined
  if (!phone) throw detailError(400, ACCOUNT_TEXTS.registrationInvalid)

  const errors: Errors = {}
  const firstName = checkName(errors, 'first_name', fields.first_name, true)!
  const lastName = checkName(errors, 'last_name', fields.last_name, true)!
  const referral = (fields.referral_source ?? '').trim()
  if (!referral) addError(errors, 'referral_source', ACCOUNT_TEXTS.referralMissing)
  else if (!(REFERRAL_SOURCES as readonly string[]).includes(referral)) addError(errors, 'referral_source', ACCOUNT_TEXTS.referralInvalid)
  const file = files.avatar
  let presetId: number | undefined
  // a file wins over a preset id
  if (file) checkAvatarFile(app, errors, file)
  else if (fields.avatar_preset_id !== undefined && fields.avatar_preset_id.trim() !== '') presetId = checkPreset(app, errors, fields.avatar_preset_id)
  if (Object.keys(errors).length) throw new ApiError(400, errors)

  const avatarPath = file ? await saveUpload(app, file, AVATAR_UPLOAD) : ''
  try {
    const userId = app.db.transaction(() => {
      if (!app.repos.auth.useRegistrationToken(tokenHash, nowMs(app))) throw detailError(400, ACCOUNT_TEXTS.registrationInvalid)
      const existing = app.repos.users.findUserByPhone(phone)
      if (existing && existing.is_registered === 1) throw detailError(400, ACCOUNT_TEXTS.alreadyRegistered)
      return app.repos.users.createUser({
        phone,
        first_name: firstName,
        last_name: lastName,
        referral_source: referral as ReferralSource,
        avatar_path: avatarPath,
        avatar_preset_id: presetId ?? null,
        created_at: nowIso(app),
      })
    })()
    return { ...issueTokens(app, userId), user: app.repos.users.userRecord(userId)! }
  } catch (err) {
    removeUpload(app, avatarPath)
    throw err
  }
}

/** Applies a JSON profile change (names and/or a preset avatar) after checking every field. */
export function updateProfile(app: FastifyInstance, userId: number, patch: ProfilePatch): UserRecord {
  const errors: Errors = {}
  const firstName = checkName(errors, 'first_name', patch.first_name, false)
  const lastName = checkName(errors, 'last_name', patch.last_name, false)
  const presetId = patch.avatar_preset_id !== undefined ? checkPreset(app, errors, patch.avatar_preset_id) : undefined
  if (Object.keys(errors).length) throw new ApiError(400, errors)
  const users = app.repos.users
  const before = users.findUserById(userId)
  if (firstName !== undefined || lastName !== undefined) users.updateNames(userId, { first_name: firstName, last_name: lastName })
  if (presetId !== undefined) {
    users.setAvatarPreset(userId, presetId)
    removeUpload(app, before?.avatar_path)
  }
  return users.userRecord(userId)!
}

/** Replaces the user's avatar with an uploaded picture; the previous upload is removed. */
export async function replaceAvatar(app: FastifyInstance, userId: number, form: MultipartForm): Promise<UserRecord> {
  const file = form.files.avatar
  if (!file) throw new ApiError(400, { avatar: [ACCOUNT_TEXTS.avatarMissing] })
  const mediaPath = await saveUpload(app, file, AVATAR_UPLOAD)
  const before = app.repos.users.findUserById(userId)
  app.repos.users.setAvatarPath(userId, mediaPath)
  if (before?.avatar_path && before.avatar_path !== mediaPath) removeUpload(app, before.avatar_path)
  return app.repos.users.userRecord(userId)!
}
