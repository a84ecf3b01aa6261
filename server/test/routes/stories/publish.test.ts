/*
 * Takes stories through the real publishing route: presign hands out a media key, upload stores
 * the bytes under it, and create turns the key into a story. The helpers chain these steps, so a
 * test only changes the part it is about and checks where the chain refuses. Time comes from the
 * test clock, which the tests move forward to let keys and stories expire. The last group covers
 * occasion stories, which follow rules of their own for quota and running time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { PNG_BYTES, WEBM_BYTES, addOwner, addStory, multipart } from '../../stories/fixtures.js'
import { pngClaiming } from '../../pictures.js'

let t: TestApp
// Each test gets a new app, because stories, used keys and a moved clock would otherwise spill
// over into the next one.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

async function presign(auth: { authorization: string }, media_type = 'image', content_type = 'image/png') {
  return t.inject({ method: 'POST', url: '/v1/stories/presign/', headers: auth, payload: { media_type, content_type } })
}

/**
 * `type` is what the form claims about the file, independent of what `data` really holds; the
 * refusal tests rely on setting the two apart.
 */
async function upload(auth: { authorization: string }, key: string, data: Buffer = PNG_BYTES, type = 'image/png') {
  const form = multipart({ media_key: key }, { name: 'f', type, data })
  return t.inject({ method: 'POST', url: '/v1/stories/upload/', headers: { ...auth, ...form.headers }, payload: form.payload })
}

/** presign → upload → create; the answer of create. */
async function publish(auth: { authorization: string }, body: Record<string, unknown> = {}, media: { type?: 'image' | 'video'; data?: Buffer } = {}) {
  const mediaType = media.type ?? 'image'
  const contentType = mediaType === 'image' ? 'image/png' : 'video/webm'
  const key = (await presign(auth, mediaType, contentType)).json().media_key as string
  // A failed upload stops the test here, so a refusal seen by the caller comes from the create
  // step.
  expect((await upload(auth, key, media.data ?? (mediaType === 'image' ? PNG_BYTES : WEBM_BYTES), contentType)).statusCode).toBe(200)
  // `body` is spread last and overrides the defaults. Those are valid for either kind: 5 seconds
  // for a picture, 12 for a video.
  return t.inject({
    method: 'POST',
    url: '/v1/stories/',
    headers: auth,
    payload: { media_key: key, media_type: mediaType, caption: '', link_url: '', is_golden: false, duration_ms: mediaType === 'image' ? 5000 : 12000, ...body },
  })
}

describe('publishing a story', () => {
  it('goes presign → upload → create, and the story is on air in the owner’s list', async () => {
    const o = addOwner(t, { tier: 'pro' })
    const res = await publish(o.auth(), { caption: '  سلام  ', link_url: 'https://example.com/a' })
    expect(res.statusCode).toBe(201)
    const mine = (await t.inject({ url: '/v1/stories/me/', headers: o.auth() })).json()
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({
      media_type: 'image',
      caption: 'سلام',
      link_url: 'https://example.com/a',
      duration_ms: 5000,
      is_golden: false,
      view_count: 0,
    })
    // The public name is 32 hex digits plus the extension of the picture type.
    expect(mine[0].media_url).toMatch(/^\/media\/stories\/[0-9a-f]{32}\.png$/)
    expect((await t.inject({ url: mine[0].media_url })).statusCode).toBe(200)
  })

  // Upload and create each use up the key for their own step: after one upload the key still
  // serves one create, and then nothing more.
  it('uses a key once: a second upload and a second create are refused', async () => {
    const o = addOwner(t, { tier: 'pro' })
    const key = (await presign(o.auth())).json().media_key
    expect((await upload(o.auth(), key)).statusCode).toBe(200)
    expect((await upload(o.auth(), key)).statusCode).toBe(400)
    const body = { media_key: key, media_type: 'image', duration_ms: 5000 }
    expect((await t.inject({ method: 'POST', url: '/v1/stories/', headers: o.auth(), payload: body })).statusCode).toBe(201)
    const again = await t.inject({ method: 'POST', url: '/v1/stories/', headers: o.auth(), payload: body })
    expect(again.statusCode).toBe(400)
    expect(again.json().detail).toBe('این کلید رسانه قبلاً استفاده شده است')
  })

  it('the owner’s list names the key each story was published from, and none for a story made otherwise', async () => {
    const o = addOwner(t, { tier: 'pro' })
    const key = (await presign(o.auth())).json().media_key
    await upload(o.auth(), key)
    const body = { media_key: key, media_type: 'image', duration_ms: 5000 }
    expect((await t.inject({ method: 'POST', url: '/v1/stories/', headers: o.auth(), payload: body })).statusCode).toBe(201)
    expect((await t.inject({ url: '/v1/stories/me/', headers: o.auth() })).json().map((s: { media_key: string }) => s.media_key)).toEqual([key])
    const other = addOwner(t)
    // This story is put in without a key, so the list answers an empty string for it instead of
    // leaving the field out.
    addStory(t, other.businessId)
    expect((await t.inject({ url: '/v1/stories/me/', headers: other.auth() })).json().map((s: { media_key: string }) => s.media_key)).toEqual([''])
  })

  it('binds the key to its owner and to its lifetime', async () => {
    const a = addOwner(t, { tier: 'pro' })
    const b = addOwner(t, { tier: 'pro' })
    const key = (await presign(a.auth())).json().media_key
    // Another owner cannot use the key, even though his own account may publish.
    expect((await upload(b.auth(), key)).statusCode).toBe(400)
    // 16 minutes is past the life of a key. The key was never filled, so the refusal below is
    // about its age and not about reuse.
    t.clock.advance(16 * 60)
    const late = await upload(a.auth(), key)
    expect(late.statusCode).toBe(400)
    expect(late.json().detail).toBe('کلید رسانه نامعتبر یا منقضی شده است')
  })

  // The type declared in the form matches the key in each row, so the refusal has to come from the
  // bytes. Content that is wrong or unreadable gives 400 and content that is too large gives 413.
  // The two oversized files start with valid bytes and are padded with zeros, so their size is
  // what gets them refused.
  it.each([
    ['a picture key given a video', 'image', 'image/png', WEBM_BYTES, 400, 'فقط تصویر JPEG، PNG یا WebP پذیرفته می\u200cشود'],
    ['a video key given a picture', 'video', 'video/webm', PNG_BYTES, 400, 'فقط ویدیوی MP4، WebM یا MOV پذیرفته می\u200cشود'],
    [
      'a picture that is only the first bytes of a JPEG',
      'image',
      'image/jpeg',
      Buffer.from([0xff, 0xd8, 0xff]),
      400,
      'فقط تصویر JPEG، PNG یا WebP پذیرفته می\u200cشود',
    ],
    ['a picture of 40 000 × 40 000 px, which no browser draws', 'image', 'image/png', pngClaiming(40_000, 40_000), 400, 'تصویر قابل خواندن نیست'],
    [
      'a picture over 900 000 bytes',
      'image',
      'image/png',
      Buffer.concat([PNG_BYTES, Buffer.alloc(900_001)]),
      413,
      'حجم تصویر بیش از حد مجاز است (حداکثر ۹۰۰ کیلوبایت)',
    ],
    [
      'a video over 15 MB',
      'video',
      'video/webm',
      Buffer.concat([WEBM_BYTES, Buffer.alloc(15 * 1024 * 1024)]),
      413,
      'حجم ویدیو بیش از حد مجاز است (حداکثر ۱۵ مگابایت)',
    ],
  ])('refuses %s', async (_, mediaType, contentType, data, status, detail) => {
    const o = addOwner(t, { tier: 'pro' })
    const key = (await presign(o.auth(), mediaType, contentType)).json().media_key
    const res = await upload(o.auth(), key, data, contentType)
    expect(res.statusCode).toBe(status)
    expect(res.json().detail).toBe(detail)
  })

  // The length of 30 000 ms is also the longest a video may have; one millisecond more is refused
  // further down.
  it('takes a 10 MB video, beyond the general upload limit', async () => {
    const o = addOwner(t, { tier: 'pro' })
    const res = await publish(o.auth(), { duration_ms: 30_000 }, { type: 'video', data: Buffer.concat([WEBM_BYTES, Buffer.alloc(10 * 1024 * 1024)]) })
    expect(res.statusCode).toBe(201)
  })

  it('refuses a presign whose content type names another kind', async () => {
    const o = addOwner(t, { tier: 'pro' })
    expect((await presign(o.auth(), 'image', 'video/mp4')).statusCode).toBe(400)
  })

  // These bodies are judged at create, after presign and upload have succeeded. The caption is one
  // character over its limit.
  it.each([
    ['a caption over 500 characters', { caption: 'ا'.repeat(501) }, 'کپشن حداکثر ۵۰۰ نویسه است'],
    ['an ftp link', { link_url: 'ftp://example.com/x' }, 'آدرس لینک باید با http یا https شروع شود'],
    ['a javascript link', { link_url: 'javascript:alert(1)' }, 'آدرس لینک باید با http یا https شروع شود'],
    ['a picture of 6 seconds', { duration_ms: 6000 }, 'مدت استوری نامعتبر است'],
    ['a duration of zero', { duration_ms: 0 }, 'مدت استوری نامعتبر است'],
  ])('refuses %s with a Persian detail', async (_, body, detail) => {
    const o = addOwner(t, { tier: 'pro' })
    const res = await publish(o.auth(), body)
    expect(res.statusCode).toBe(400)
    expect(res.json().detail).toBe(detail)
  })

  it('refuses a video of more than 30 s', async () => {
    const o = addOwner(t, { tier: 'pro' })
    expect((await publish(o.auth(), { duration_ms: 30_001 }, { type: 'video' })).json().detail).toBe('مدت استوری نامعتبر است')
  })

  // The media itself is acceptable here: `publish` requires the upload to succeed, so the tier is
  // checked at create. A plan that does not allow something answers 403, not the 400 of a
  // malformed story. The golden story is refused as a used-up allowance, although this owner has
  // published none.
  it.each([
    ['a link', { link_url: 'https://example.com' }, {}, 'اشتراک شما امکان افزودن لینک به استوری را ندارد'],
    ['a video', {}, { type: 'video' as const }, 'اشتراک شما امکان انتشار استوری ویدیویی ندارد'],
    ['a golden story', { is_golden: true }, {}, 'سقف استوری طلایی این ماه تکمیل شده است'],
  ])('the free tier may not publish %s', async (_, body, media, detail) => {
    const o = addOwner(t)
    const res = await publish(o.auth(), body, media)
    expect(res.statusCode).toBe(403)
    expect(res.json().detail).toBe(detail)
  })

  it('only an approved business may publish', async () => {
    const pending = addOwner(t, { status: 'pending', tier: 'pro' })
    // The refusal already comes at the first step, so a business that may not publish never
    // receives a key.
    const res = await presign(pending.auth())
    expect(res.statusCode).toBe(403)
    expect(res.json().detail).toBe('فقط مالک کسب\u200cوکار تاییدشده می\u200cتواند استوری منتشر کند')
  })

  it('refuses a second story while one is on air, and the month runs out after three free ones', async () => {
    const o = addOwner(t)
    expect((await publish(o.auth())).statusCode).toBe(201)
    // The monthly allowance is not used up yet; what stands in the way is the first story, still
    // on air. This refused attempt does not count against the month, since two more succeed below.
    const second = await publish(o.auth())
    expect(second.statusCode).toBe(403)
    expect(second.json().detail).toMatch(/^هم\u200cزمان فقط یک استوری/)
    for (let i = 0; i < 2; i++) {
      // 25 hours take the previous story off the air. With the first one, the two rounds of this
      // loop make three published stories.
      t.clock.advance(25 * 3600)
      expect((await publish(o.auth())).statusCode).toBe(201)
    }
    // Waiting again rules out the on-air rule as the cause, so the fourth refusal can only be the
    // monthly limit. The clock moves 75 hours in all, which must stay within one month for the
    // count to hold.
    t.clock.advance(25 * 3600)
    const fourth = await publish(o.auth())
    expect(fourth.statusCode).toBe(403)
    expect(fourth.json().detail).toBe('سقف استوری این ماه تکمیل شده است')
  })

  it('without a token every step is 401', async () => {
    // `as const` keeps the methods as literal types, which `inject` expects, instead of widening
    // them to string.
    for (const [method, url] of [
      ['POST', '/v1/stories/presign/'],
      ['POST', '/v1/stories/upload/'],
      ['POST', '/v1/stories/'],
      ['DELETE', '/v1/stories/1/'],
      ['GET', '/v1/stories/me/'],
      ['GET', '/v1/stories/quota/'],
    ] as const) {
      // The token is checked before anything else: an empty body gives 401 and not 400, and
      // deleting a story that does not exist gives 401 and not 404. The URL is passed as the
      // message so that a failure names its route.
      expect((await t.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(401)
    }
  })
})

describe('occasion stories', () => {
  // Start and end are hours relative to the test clock, so -1 and 72 describe a campaign that
  // began an hour ago and runs for three more days.
  function addOccasion(startH: number, endH: number) {
    return t.app.repos.stories.addOccasion({
      hashtag: '#آزمون',
      title: 'آزمون',
      starts_at: new Date(t.clock.t + startH * 3_600_000).toISOString(),
      ends_at: new Date(t.clock.t + endH * 3_600_000).toISOString(),
    })
  }

  it('are outside the monthly quota, never golden, once per business, and stay on air until the campaign ends', async () => {
    const o = addOwner(t, { tier: 'pro' })
    addStory(t, o.businessId) // a regular story on air does not stand in the way
    const occ = addOccasion(-1, 72)
    // Golden is asked for on purpose: the request succeeds, but the flag is dropped and the row
    // below holds 0.
    expect((await publish(o.auth(), { occasion_id: occ, is_golden: true })).statusCode).toBe(201)
    const row = t.app.db.prepare('SELECT is_golden, expires_at FROM stories WHERE occasion_id = ?').get(occ) as { is_golden: number; expires_at: string }
    // The story expires together with the campaign, 72 hours ahead, and not after the usual time
    // on air.
    expect(row).toEqual({ is_golden: 0, expires_at: new Date(t.clock.t + 72 * 3_600_000).toISOString() })
    const again = await publish(o.auth(), { occasion_id: occ })
    // A second story for the same campaign is a conflict, 409, which sets it apart from the 403 of
    // a quota or tier refusal.
    expect(again.statusCode).toBe(409)
    const quota = (await t.inject({ url: '/v1/stories/quota/', headers: o.auth() })).json()
    // The pro allowance is 30. The regular story added at the start takes one and the occasion
    // story takes none, which leaves 29.
    expect(quota.regular_remaining).toBe(29)
  })

  // The numbers are the start and end in hours from now. A campaign that is not running gives 400
  // even to a pro owner; the last row uses a running one, so its 403 is due to the tier, where
  // null means free.
  it.each([
    ['an upcoming campaign', 1, 5, 'pro', 400],
    ['an ended campaign', -5, -1, 'pro', 400],
    ['the free tier', -1, 5, null, 403],
  ] as const)('refuses %s', async (_, start, end, tier, status) => {
    const o = addOwner(t, { tier })
    expect((await publish(o.auth(), { occasion_id: addOccasion(start, end) })).statusCode).toBe(status)
  })
})
