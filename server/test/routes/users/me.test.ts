/*
 * Checks reading and changing the signed-in user's own record, including the avatar, which arrives
 * as a multipart upload or as a preset id. Before each test a new app is built and one user signs
 * up; the helpers send that user's token. Refusals are followed in many cases by a second read,
 * since an error answer alone would not show that nothing was stored. Upload tests also look into
 * the app's data folder to see which files remain.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_TEXTS } from '../../../src/auth/accounts.js'
import { IMAGE_BAD_TYPE, PICTURE_UNREADABLE } from '../../../src/lib/uploads.js'
import { authTestApp, bearer, FILES, multipart, type AuthTestApp } from '../../auth-app.js'
import { pngClaiming } from '../../pictures.js'

const PHONE = '09121234567'

let t: AuthTestApp
let auth: { authorization: string }
beforeEach(async () => {
  t = await authTestApp()
  auth = bearer((await t.signUp(PHONE)).access)
})
afterEach(() => t.close())

const me = () => t.inject({ url: '/v1/users/me/', headers: auth })
const patchJson = (payload: Record<string, unknown>) => t.inject({ method: 'PATCH', url: '/v1/users/me/', headers: auth, payload })
/**
 * The file name and content type are only what the client claims. Tests let them disagree with the
 * bytes in data on purpose.
 */
const patchAvatar = (data: Buffer, filename = 'avatar.webp', contentType = 'image/webp') => {
  const form = multipart([['avatar', { filename, contentType, data }]])
  return t.inject({ method: 'PATCH', url: '/v1/users/me/', payload: form.payload, headers: { ...form.headers, ...auth } })
}
/**
 * Turns a public address into its place on disk: /media/avatars/a.webp becomes
 * media/avatars/a.webp under the data folder.
 */
const mediaFile = (url: string) => path.join(t.dataDir, 'media', url.replace(/^\/media\//, ''))

describe('GET /users/me/', () => {
  it('tells whether the user owns a business', async () => {
    expect((await me()).json().has_business).toBe(false)
    const userId = t.app.repos.users.findUserByPhone(PHONE)!.id
    const categoryId = t.app.db.prepare("INSERT INTO categories (name) VALUES ('نانوایی')").run().lastInsertRowid
    // Written straight to the database while the token stays the same, so has_business must be
    // looked up on request, not taken from sign-in.
    t.app.db
      .prepare("INSERT INTO businesses (owner_id, name, category_id, latitude, longitude, created_at) VALUES (?, 'نان داغ', ?, 35.7, 51.4, '2026-01-01')")
      .run(userId, categoryId)
    expect((await me()).json().has_business).toBe(true)
  })
})

describe('PATCH /users/me/', () => {
  it('changes the names (trimmed) and answers the whole record', async () => {
    const res = await patchJson({ first_name: ' نرگس ', last_name: 'یزدانی' })
    expect(res.statusCode).toBe(200)
    // me() runs after the PATCH, so this compares the answer with what was stored. The names are
    // spelled out because both could otherwise have kept the spaces and still agreed.
    expect(res.json()).toEqual({ ...(await me()).json(), first_name: 'نرگس', last_name: 'یزدانی' })
  })

  it('keeps a non-joiner between letters', async () => {
    expect((await patchJson({ first_name: 'مهر\u200cناز' })).json().first_name).toBe('مهر\u200cناز')
  })

  it('changes one name alone', async () => {
    expect((await patchJson({ last_name: 'صالحی' })).json()).toMatchObject({ first_name: 'مریم', last_name: 'صالحی' })
  })

  // A name of nothing but invisible characters counts as missing, while direction marks and line
  // breaks are refused as bad characters. In the fifth case the first name is valid, but it must
  // not be saved when the 51-letter last name fails.
  it.each([
    [{ first_name: '' }, { first_name: [ACCOUNT_TEXTS.firstNameMissing] }],
    [{ first_name: '\u200c\u200d\u2800' }, { first_name: [ACCOUNT_TEXTS.firstNameMissing] }],
    [{ last_name: '\u2067رضایی\u2069' }, { last_name: [ACCOUNT_TEXTS.lastNameChars] }],
    [{ first_name: 'مریم\n' + 'admin' }, { first_name: [ACCOUNT_TEXTS.firstNameChars] }],
    [{ first_name: 'الف', last_name: 'ب'.repeat(51) }, { last_name: [ACCOUNT_TEXTS.lastNameLong] }],
    [{ avatar_preset_id: 42 }, { avatar_preset_id: [ACCOUNT_TEXTS.presetUnknown] }],
  ])('answers field errors for %j and changes nothing', async (body, errors) => {
    const before = (await me()).json()
    const res = await patchJson(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual(errors)
    expect((await me()).json()).toEqual(before)
  })

  // Nothing to change, only a field that can't be set here, and a preset id of the wrong type.
  it.each([[{}], [{ is_registered: false }], [{ avatar_preset_id: 'x' }]])('refuses the body %j', async (body) => {
    expect((await patchJson(body)).statusCode).toBe(400)
  })

  it.each([
    ['text/plain', 'first_name=x'],
    ['application/x-www-form-urlencoded', 'first_name=x'],
  ])('refuses a %s body with 415 and changes nothing', async (contentType, payload) => {
    const res = await t.inject({ method: 'PATCH', url: '/v1/users/me/', headers: { ...auth, 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ detail: 'نوع محتوای درخواست پشتیبانی نمی‌شود' })
    expect((await me()).json().first_name).toBe('مریم')
  })

  it('switches between an uploaded avatar and a preset, removing the replaced upload', async () => {
    const up = await patchAvatar(FILES.webp)
    expect(up.statusCode).toBe(200)
    const first = up.json().avatar_url as string
    expect(first).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.webp$/)
    expect(up.json().avatar_preset_id).toBeNull()

    // JPEG bytes sent under a .webp name and type are stored as .jpg: the extension follows the
    // content, not the claim.
    const second = (await patchAvatar(FILES.jpeg, 'x.webp')).json().avatar_url as string
    expect(second).toMatch(/\.jpg$/)
    expect(fs.existsSync(mediaFile(first))).toBe(false)
    expect(fs.existsSync(mediaFile(second))).toBe(true)

    const preset = (await patchJson({ avatar_preset_id: 7 })).json()
    expect(preset).toMatchObject({ avatar_url: '/media/avatars/presets/preset-7.svg', avatar_preset_id: 7 })
    // Choosing a preset also removes the upload it replaces, or unused files would pile up.
    expect(fs.existsSync(mediaFile(second))).toBe(false)
    // the preset's own picture is never removed
    expect(fs.existsSync(mediaFile(preset.avatar_url))).toBe(true)
  })

  it.each([
    ['text', FILES.text],
    // only the first bytes of a JPEG: no header to read a size from
    ['a bare JPEG start', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG start and junk', Buffer.concat([FILES.jpeg.subarray(0, 20), Buffer.alloc(64, 2)])],
  ])('refuses an avatar that is no picture: %s', async (_name, data) => {
    const res = await patchAvatar(data, 'me.jpg', 'image/jpeg')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ avatar: [IMAGE_BAD_TYPE] })
    // Preset 2 is what the user had before the request, so the refused upload left the avatar
    // alone.
    expect((await me()).json().avatar_preset_id).toBe(2)
  })

  it('refuses an avatar larger than a camera makes, which no browser would draw', async () => {
    // The header claims 40,000 by 40,000 pixels, 1.6 billion in all. The answer is the
    // unreadable-picture error, not the bad-type one, so the file does get recognised as an image.
    const res = await patchAvatar(pngClaiming(40_000, 40_000), 'big.png', 'image/png')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ avatar: [PICTURE_UNREADABLE] })
    expect((await me()).json().avatar_preset_id).toBe(2)
    // The refused file must not be left on disk. The listing does not go into subfolders, so the
    // presets are not looked at.
    expect(fs.readdirSync(path.join(t.dataDir, 'media', 'avatars')).filter((f) => f.endsWith('.png'))).toEqual([])
  })

  it('refuses a multipart body without the avatar part', async () => {
    const form = multipart([['first_name', 'x']])
    const res = await t.inject({ method: 'PATCH', url: '/v1/users/me/', payload: form.payload, headers: { ...form.headers, ...auth } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ avatar: [ACCOUNT_TEXTS.avatarMissing] })
  })

  it('is 401 without a bearer token, for JSON and for uploads', async () => {
    expect((await t.inject({ method: 'PATCH', url: '/v1/users/me/', payload: { first_name: 'x' } })).statusCode).toBe(401)
    const form = multipart([['avatar', { filename: 'a.png', contentType: 'image/png', data: FILES.png }]])
    // Spreading form passes its payload and multipart headers but no authorization.
    expect((await t.inject({ method: 'PATCH', url: '/v1/users/me/', ...form })).statusCode).toBe(401)
  })
})
