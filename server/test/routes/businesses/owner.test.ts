/*
 * Exercises the owner's side of a business: reading it, registering it, and editing its fields,
 * cover and gallery until it is approved. All tests share one app seeded with the demo data. Demo
 * accounts supply owners in fixed states, while newUser adds fresh accounts for the registrations.
 * Answers are checked over HTTP, and for pictures on disk too. The tests on changing a business
 * share one record and depend on their order, since the gallery left by one is the starting point
 * of the next.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { DEMO_PHONES } from '../../../src/seed/demo-accounts.js'
import { file, multipart, newUser, payload, png } from '../../business/fixtures.js'
import { FILES } from '../../auth-app.js'

let t: TestApp
// the whole demo data takes a while to seed on a busy machine
beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
}, 60_000)
afterAll(() => t.close())

const me = (auth: { authorization: string }) => t.inject({ url: '/v1/businesses/me/', headers: auth })
/**
 * Turns the picture path found in an answer into the file's place under the app's data directory,
 * so a test can check that the bytes were really written or removed.
 */
const mediaFile = (p: string) => path.join(t.dataDir, p.replace(/^\//, ''))

describe('GET /businesses/me/', () => {
  // Both addresses get the same two checks: the missing token is reported before anything about a
  // business, and a signed-in user without one gets 404 with a message instead of an empty record.
  it.each(['/v1/businesses/me/', '/v1/businesses/me/verification/'])('%s is 401 without a token and 404 without a business', async (url) => {
    expect((await t.inject({ url })).statusCode).toBe(401)
    const res = await t.inject({ url, headers: t.authFor(DEMO_PHONES.noBusiness) })
    expect(res.statusCode).toBe(404)
    expect(res.json().detail).toBe('شما کسب‌وکاری ثبت نکرده‌اید')
  })

  it('answers every field, the revision too', async () => {
    const b = (await me(t.authFor(DEMO_PHONES.proOwner))).json()
    expect(b).toMatchObject({ name: 'کافه چهارباغ', status: 'approved', is_verified: true, pending_revision: null })
    expect(b.opening_hours).toMatchObject({ sat: '08:00-22:00', fri: '' })
    const r = (await me(t.authFor(DEMO_PHONES.revisionOwner))).json()
    expect(r.name).toBe('پوشاک بانو')
    // The revision's cover equals the public one here, so a revision always has a cover to show
    // even where it brought no different picture.
    expect(r.pending_revision).toMatchObject({ status: 'rejected', name: 'پوشاک بانو — حراج ویژه', cover_image: r.cover_image })
    expect(r.pending_revision.rejection_reason).not.toBe('')
  })

  it('keeps the pending and the rejected demo owners in their states', async () => {
    expect((await me(t.authFor(DEMO_PHONES.pendingOwner))).json().status).toBe('pending')
    const rejected = (await me(t.authFor(DEMO_PHONES.rejectedOwner))).json()
    expect(rejected.status).toBe('rejected')
    expect(rejected.rejection_reason).toMatch(/نام کسب‌وکار/)
  })
})

describe('POST /businesses/', () => {
  it('registers a pending business with trimmed texts; a second one is refused', async () => {
    const auth = newUser(t, '09121110001')
    const res = await t.inject({ method: 'POST', url: '/v1/businesses/', headers: auth, payload: payload(t) })
    expect(res.statusCode).toBe(201)
    const b = (await me(auth)).json()
    expect(b).toMatchObject({
      id: res.json().id,
      status: 'pending',
      name: 'کافه آزمایشی',
      category_name: 'کافه',
      subcategory_name: 'کافی شاپ',
      cover_image: null,
      images: [],
    })
    // Registration must also show in the user's own profile, which is a separate route from the
    // business one.
    expect((await t.inject({ url: '/v1/users/me/', headers: auth })).json().has_business).toBe(true)
    // The same payload is sent again by the same user, and the 409 comes while the first business
    // is still pending, so waiting for approval does not free the slot.
    const again = await t.inject({ method: 'POST', url: '/v1/businesses/', headers: auth, payload: payload(t) })
    expect(again.statusCode).toBe(409)
    // not on the map while it waits
    expect((await t.inject({ url: `/v1/businesses/${b.id}/` })).statusCode).toBe(404)
  })

  it('answers broken fields keyed by field, each a list of Persian texts', async () => {
    const auth = newUser(t, '09121110002')
    // Picks a city from outside the province اصفهان, so it is a real city id that fails only
    // because it does not belong to the province in the payload.
    const elsewhere = t.app.db.prepare("SELECT c.id FROM cities c JOIN provinces p ON p.id = c.province_id WHERE p.name <> 'اصفهان' LIMIT 1").pluck().get()
    // Four fields are broken at once to show that checking goes on past the first fault. The name
    // is a single space, which counts as empty once trimmed, and latitude 51 falls outside the
    // accepted range although it is a valid number.
    const res = await t.inject({
      method: 'POST',
      url: '/v1/businesses/',
      headers: auth,
      payload: payload(t, { name: ' ', latitude: 51, website: 'ftp://x.ir', city: elsewhere }),
    })
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body.name).toEqual(['عنوان کسب‌وکار الزامی است'])
    expect(body.latitude).toEqual(['موقعیت باید در محدوده ایران باشد'])
    expect(body.website).toEqual(['نشانی وب‌سایت باید با http یا https باشد'])
    expect(body.city).toEqual(['شهر انتخاب‌شده در این استان نیست'])
    // The refused registration must leave nothing behind, so the user still has no business.
    expect((await me(auth)).statusCode).toBe(404)
  })

  it('is 401 without a sign-in', async () => {
    expect((await t.inject({ method: 'POST', url: '/v1/businesses/', payload: payload(t) })).statusCode).toBe(401)
  })
})

describe('changing a business under review', () => {
  let auth: { authorization: string }
  // Registers one business for the whole block. It stays unapproved throughout, which the direct
  // edits below need, because an approved business answers them with 409.
  beforeAll(async () => {
    auth = newUser(t, '09121110003')
    await t.inject({ method: 'POST', url: '/v1/businesses/', headers: auth, payload: payload(t) })
  })

  it('PATCH with JSON changes the fields; a refused one goes back to review', async () => {
    // Sets the refusal by SQL so the test starts from a known reason. The PATCH then has to do
    // three things together: apply the fields, move the status back to pending and empty the
    // reason.
    t.app.db.prepare("UPDATE businesses SET status = 'rejected', rejection_reason = 'نام ناقص' WHERE id = ?").run((await me(auth)).json().id)
    const res = await t.inject({
      method: 'PATCH',
      url: '/v1/businesses/me/',
      headers: auth,
      payload: { name: 'کافه نو', opening_hours: { sat: '10:00-12:00' } },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ name: 'کافه نو', status: 'pending', rejection_reason: '', opening_hours: { sat: '10:00-12:00' } })
  })

  it('a cover and gallery pictures are stored from their bytes; a fake picture is refused', async () => {
    const cover = multipart([['cover_image', file(png(8, 8))]])
    const res = await t.inject({ method: 'PATCH', url: '/v1/businesses/me/', headers: { ...auth, ...cover.headers }, payload: cover.payload })
    expect(res.statusCode).toBe(200)
    // The answer alone would not prove that the upload was stored, so the file itself is looked
    // up.
    expect(fs.existsSync(mediaFile(res.json().cover_image))).toBe(true)

    const added = multipart([['image', file(png(6, 4))]])
    const img = await t.inject({ method: 'POST', url: '/v1/businesses/me/images/', headers: { ...auth, ...added.headers }, payload: added.payload })
    expect(img.statusCode).toBe(201)

    // a PNG signature with nothing readable behind it, and plain text
    for (const bad of [Buffer.concat([FILES.png.subarray(0, 8), Buffer.alloc(40, 7)]), FILES.text]) {
      // Both samples go through the same form as a good picture. The first starts with the right
      // eight bytes, so a check of the signature alone would let it through.
      const form = multipart([['image', file(bad)]])
      const refused = await t.inject({ method: 'POST', url: '/v1/businesses/me/images/', headers: { ...auth, ...form.headers }, payload: form.payload })
      expect(refused.statusCode).toBe(400)
      expect(refused.json().image[0]).toMatch(/تصویر/)
    }
    // One good upload and two refused ones leave exactly one entry, so a refusal adds no row to
    // the gallery.
    expect((await me(auth)).json().images).toEqual([{ id: img.json().id, image: img.json().image }])
  })

  it("DELETE removes a picture and its file; another business's picture is 404", async () => {
    // Takes the picture left by the previous test; run alone, this test would find no image to
    // destructure.
    const [image] = (await me(auth)).json().images as Array<{ id: number; image: string }>
    expect((await t.inject({ method: 'DELETE', url: `/v1/businesses/me/images/${image.id}/`, headers: auth })).statusCode).toBe(204)
    expect(fs.existsSync(mediaFile(image.image))).toBe(false)
    // Deleting the same id again finds no picture and answers 404, so DELETE does not report
    // success twice.
    expect((await t.inject({ method: 'DELETE', url: `/v1/businesses/me/images/${image.id}/`, headers: auth })).statusCode).toBe(404)
  })

  it('the gallery holds at most ten pictures', async () => {
    // The gallery is empty at this point because the previous test removed its only picture.
    // Uploads one to ten must each give 201, and the eleventh, sent below, must be the first to
    // fail.
    for (let i = 0; i < 10; i++) {
      const form = multipart([['image', file(png(2, 2))]])
      expect(
        (await t.inject({ method: 'POST', url: '/v1/businesses/me/images/', headers: { ...auth, ...form.headers }, payload: form.payload })).statusCode,
      ).toBe(201)
    }
    const form = multipart([['image', file(png(2, 2))]])
    const res = await t.inject({ method: 'POST', url: '/v1/businesses/me/images/', headers: { ...auth, ...form.headers }, payload: form.payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().image).toEqual(['گالری حداکثر ۱۰ تصویر دارد'])
  })

  it.each([
    ['PATCH', '/v1/businesses/me/'],
    ['POST', '/v1/businesses/me/images/'],
    ['DELETE', '/v1/businesses/me/images/1/'],
  ] as const)('%s %s is refused once the business is approved', async (method, url) => {
    // The POST carries no picture and still gets 409, not the 400 of a bad upload, so the status
    // of the business is judged before the body. Only PATCH sends a payload.
    const res = await t.inject({ method, url, headers: t.authFor(DEMO_PHONES.proOwner), payload: method === 'PATCH' ? { name: 'x' } : undefined })
    expect(res.statusCode).toBe(409)
    expect(res.json().detail).toBe('کسب‌وکار تاییدشده را با ارسال ویرایش برای بررسی تغییر دهید')
  })
})
