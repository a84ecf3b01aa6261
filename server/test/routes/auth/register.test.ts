/*
 * Posts sign-up forms to the registration route and checks the answers against the users table and
 * the avatar directory on disk. A test first awaits start(), which puts an app in the shared
 * variable t; the helpers read t when they are called, so calling them earlier would fail. It then
 * gets a registration token for PHONE, packs it with the form parts into a multipart body and
 * posts that. Refused forms are also checked for what they must not leave behind, such as a stored
 * file, a user row or a spent token.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNT_TEXTS } from '../../../src/auth/accounts.js'
import { IMAGE_BAD_TYPE, UPLOAD_TOO_LARGE } from '../../../src/lib/uploads.js'
import { authTestApp, bearer, FILES, multipart, type AuthTestApp } from '../../auth-app.js'
import type { ServerConfig } from '../../../src/config.js'

const PHONE = '09121234567'

let t: AuthTestApp
/**
 * Overrides are partial, so a test names just the setting it changes, such as uploadMaxBytes.
 * Await this before asking t for a token or touching its clock.
 */
const start = async (overrides: Partial<ServerConfig> = {}) => (t = await authTestApp(overrides))
// The optional call covers a test that failed before t was ever assigned. The result of close() is
// returned so that vitest can wait for it.
afterEach(() => t?.close())

describe('POST /auth/register/', () => {
  // A form that is valid as it stands; extra parts are appended after the fixed ones. It cannot
  // express a missing or bad name, so the field error cases build their bodies with multipart
  // directly. The blanks around the first name are deliberate: the first test expects them
  // trimmed.
  const fields = (token: string, extra: Array<[string, string | { filename: string; contentType: string; data: Buffer }]> = []) =>
    multipart([['registration_token', token], ['first_name', ' رضا '], ['last_name', 'مرادی'], ['referral_source', 'google'], ...extra])
  // The object from multipart is spread into the request options, so its keys have to be option
  // names that inject understands.
  const register = (form: ReturnType<typeof multipart>) => t.inject({ method: 'POST', url: '/v1/auth/register/', ...form })
  // The presets entry is filtered out, so an empty list means that no upload was kept.
  const avatarFiles = () => fs.readdirSync(path.join(t.dataDir, 'media', 'avatars')).filter((n) => n !== 'presets')

  it('registers with a preset avatar and signs the user in', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar_preset_id', '5']]))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // The preset id was sent as the text '5' and must come back as the number 5. Comparing the
    // whole object also makes an unexpected extra field fail the test.
    expect(body.user).toEqual({
      phone: PHONE,
      first_name: 'رضا',
      last_name: 'مرادی',
      avatar_url: '/media/avatars/presets/preset-5.svg',
      avatar_preset_id: 5,
      has_business: false,
      is_registered: true,
    })
    // The referral source is not part of the returned user, so it is read from the table. With
    // pluck, get returns the bare column value instead of a row object.
    expect(t.app.db.prepare('SELECT referral_source FROM users WHERE phone = ?').pluck().get(PHONE)).toBe('google')
    expect((await t.inject({ url: '/v1/users/me/', headers: bearer(body.access) })).json()).toEqual(body.user)
  })

  it('registers with neither a file nor a preset', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE)))
    // With no picture the URL is an empty string while the preset id is null; clients see two
    // different kinds of "none".
    expect(res.json().user).toMatchObject({ avatar_url: '', avatar_preset_id: null })
  })

  it('stores an uploaded avatar under a server-made name, never the client file name', async () => {
    await start()
    const res = await register(
      fields(await t.registrationToken(PHONE), [['avatar', { filename: '../../evil.png', contentType: 'image/png', data: FILES.png }]]),
    )
    expect(res.statusCode).toBe(200)
    const url = res.json().user.avatar_url as string
    // Anchored at both ends: 32 hex digits and the extension leave no room for any part of the
    // client's file name.
    expect(url).toMatch(/^\/media\/avatars\/[0-9a-f]{32}\.png$/)
    // The URL path mirrors the layout under dataDir, so dropping the leading slash turns it into a
    // relative file path.
    expect(fs.readFileSync(path.join(t.dataDir, url.replace('/media/', 'media/'))).equals(FILES.png)).toBe(true)
    const served = await t.inject({ url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(FILES.png)).toBe(true)
    // This is where the client name would land if it were joined to the avatar directory:
    // media/avatars/../../evil.png resolves to evil.png directly in dataDir.
    expect(fs.existsSync(path.join(t.dataDir, 'evil.png'))).toBe(false)
  })

  it('tells the type from the bytes: JPEG bytes named .png are kept as JPEG', async () => {
    await start()
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar', { filename: 'photo.png', contentType: 'image/png', data: FILES.jpeg }]]))
    // Both the file name and the declared content type say PNG here, so a .jpg ending can come
    // from the bytes alone.
    expect(res.json().user.avatar_url).toMatch(/\.jpg$/)
  })

  it('lets an uploaded file win over a preset id', async () => {
    await start()
    // The preset id comes after the file, so a handler in which the last part simply wins would
    // fail this test.
    const form = fields(await t.registrationToken(PHONE), [
      ['avatar', { filename: 'a.webp', contentType: 'image/webp', data: FILES.webp }],
      ['avatar_preset_id', '3'],
    ])
    expect((await register(form)).json().user).toMatchObject({ avatar_url: expect.stringMatching(/\.webp$/), avatar_preset_id: null })
  })

  it('refuses text bytes sent as a picture, stores nothing and leaves the token usable', async () => {
    await start()
    const token = await t.registrationToken(PHONE)
    const res = await register(fields(token, [['avatar', { filename: 'a.png', contentType: 'image/png', data: FILES.text }]]))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ avatar: [IMAGE_BAD_TYPE] })
    expect(avatarFiles()).toEqual([])
    // The same token is sent again without the picture. A 200 shows that the refused form did not
    // use it up.
    expect((await register(fields(token))).statusCode).toBe(200)
  })

  it('refuses a file over the upload limit with 413', async () => {
    await start({ uploadMaxBytes: 1000 })
    // The buffer starts with real PNG bytes, so its type is no reason to refuse it. The 2000
    // padding bytes alone exceed the limit of 1000, whatever the size of the sample picture.
    const big = Buffer.concat([FILES.png, Buffer.alloc(2000)])
    const res = await register(fields(await t.registrationToken(PHONE), [['avatar', { filename: 'a.png', contentType: 'image/png', data: big }]]))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ detail: UPLOAD_TOO_LARGE })
    expect(avatarFiles()).toEqual([])
  })

  // Names made up of blanks or invisible characters count as missing, while a forbidden character
  // inside visible text gets the separate "chars" error. The long name has 51 letters, one past
  // the limit.
  it.each([
    [
      'no first name',
      [
        ['last_name', 'مرادی'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing] },
    ],
    [
      'blank names',
      [
        ['first_name', '  '],
        ['last_name', ''],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing], last_name: [ACCOUNT_TEXTS.lastNameMissing] },
    ],
    [
      'names of invisible characters only',
      [
        ['first_name', '\u200c\u200b'],
        ['last_name', '\u3164 \ufeff'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameMissing], last_name: [ACCOUNT_TEXTS.lastNameMissing] },
    ],
    [
      'a bidi override and a control character',
      [
        ['first_name', 'رضا\u202e'],
        ['last_name', 'مرا\u0007دی'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameChars], last_name: [ACCOUNT_TEXTS.lastNameChars] },
    ],
    [
      'a name over 50 letters',
      [
        ['first_name', 'ب'.repeat(51)],
        ['last_name', 'ج'],
        ['referral_source', 'other'],
      ],
      { first_name: [ACCOUNT_TEXTS.firstNameLong] },
    ],
    [
      'no referral',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
      ],
      { referral_source: [ACCOUNT_TEXTS.referralMissing] },
    ],
    [
      'an unknown referral',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'tv'],
      ],
      { referral_source: [ACCOUNT_TEXTS.referralInvalid] },
    ],
    [
      'an unknown preset',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'other'],
        ['avatar_preset_id', '99'],
      ],
      { avatar_preset_id: [ACCOUNT_TEXTS.presetUnknown] },
    ],
    [
      'a preset id that is not a number',
      [
        ['first_name', 'الف'],
        ['last_name', 'ب'],
        ['referral_source', 'other'],
        ['avatar_preset_id', '1; DROP'],
      ],
      { avatar_preset_id: [ACCOUNT_TEXTS.presetUnknown] },
    ],
  ] as Array<[string, Array<[string, string]>, Record<string, string[]>]>)('answers field errors for %s', async (_name, parts, errors) => {
    await start()
    const res = await register(multipart([['registration_token', await t.registrationToken(PHONE)], ...parts]))
    expect(res.statusCode).toBe(400)
    // An exact match: two bad names must be reported together in one answer, and fields that were
    // fine must not appear.
    expect(res.json()).toEqual(errors)
    expect(t.app.repos.users.findUserByPhone(PHONE)).toBeUndefined()
  })

  it('takes a Persian-digit preset id', async () => {
    await start()
    // JavaScript's Number() gives NaN for a Persian digit, so the server has to convert it before
    // it can look up preset 4.
    expect((await register(fields(await t.registrationToken(PHONE), [['avatar_preset_id', '۴']]))).json().user.avatar_preset_id).toBe(4)
  })

  it.each([
    ['an unknown token', async () => 'not-a-token'],
    ['no token', async () => ''],
    [
      'a token used already',
      async () => {
        const token = await t.registrationToken(PHONE)
        // The first use must succeed, otherwise the later refusal would not prove that reuse was
        // the cause.
        expect((await register(fields(token))).statusCode).toBe(200)
        return token
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await t.registrationToken(PHONE)
        // The clock counts in seconds, so this is 1800 seconds: a token is already refused at
        // exactly 30 minutes of age.
        t.clock.advance(30 * 60)
        return token
      },
    ],
  ])('refuses %s with 400 and a detail', async (_name, makeToken) => {
    await start()
    // The token maker runs after start() because some makers need t and its clock.
    const res = await register(fields(await makeToken()))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ detail: ACCOUNT_TEXTS.registrationInvalid })
  })

  it('refuses a second registration of a number registered meanwhile', async () => {
    await start()
    const first = await t.registrationToken(PHONE)
    t.clock.advance(61)
    // Both tokens are issued before either is used. The second is therefore unspent when it is
    // sent, and the answer must be that the number is registered, not that the token is invalid.
    const second = await t.registrationToken(PHONE)
    expect((await register(fields(first))).statusCode).toBe(200)
    const res = await register(fields(second))
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(ACCOUNT_TEXTS.alreadyRegistered)
  })

  it('refuses a body that is not multipart', async () => {
    await start()
    // A plain object payload is sent as JSON, which this route must turn down with a readable
    // detail, not a server error.
    const res = await t.inject({ method: 'POST', url: '/v1/auth/register/', payload: { registration_token: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(typeof res.json().detail).toBe('string')
  })
})
