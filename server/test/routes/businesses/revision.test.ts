/*
 * Walks one approved business through the life of a revision: sent, waiting, refused, sent again
 * and finally approved. The setup registers the business, fills its cover and gallery and only
 * then approves it. The tests must run in order, because each later step starts from the revision
 * state the previous one left. Requests go through the owner's revision route, refusal is set by
 * SQL, and approval calls decideRevision directly. What the public sees is compared with the
 * revision at the main steps.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { file, multipart, newUser, payload, png, revisionParts } from '../../business/fixtures.js'
import { decideRevision } from '../../../src/business/review.js'

let t: TestApp
let auth: { authorization: string }
let businessId: number
/**
 * The three public pictures as they were before any revision; later tests use them to name
 * removals and to check which files survive.
 */
let gallery: Array<{ id: number; image: string }>

const me = () => t.inject({ url: '/v1/businesses/me/', headers: auth })
/**
 * The default for who is read at call time, which matters because auth is not assigned until
 * beforeAll has run.
 */
const send = (method: 'POST' | 'PATCH', parts: Parameters<typeof multipart>[0], who = auth) => {
  const form = multipart(parts)
  return t.inject({ method, url: '/v1/businesses/me/revision/', headers: { ...who, ...form.headers }, payload: form.payload })
}
/**
 * Approves through the review function itself rather than over HTTP, with a fixed time, passing
 * true as the decision.
 */
const approve = () => decideRevision({ review: t.app.repos.review, mediaDir: t.app.mediaDir, now: '2026-05-10T09:00:00Z' }, businessId, true)

// An approved business with a cover and three gallery pictures.
beforeAll(async () => {
  t = await testApp({ seed: 'directory' })
  auth = newUser(t)
  businessId = (await t.inject({ method: 'POST', url: '/v1/businesses/', headers: auth, payload: payload(t) })).json().id
  const cover = multipart([['cover_image', file(png(9, 9))]])
  await t.inject({ method: 'PATCH', url: '/v1/businesses/me/', headers: { ...auth, ...cover.headers }, payload: cover.payload })
  for (let i = 0; i < 3; i++) {
    // The width grows from 3 to 5, so the three pictures differ in their bytes.
    const form = multipart([['image', file(png(3 + i, 3))]])
    await t.inject({ method: 'POST', url: '/v1/businesses/me/images/', headers: { ...auth, ...form.headers }, payload: form.payload })
  }
  // Has to come after the uploads: the direct cover and gallery routes refuse an approved
  // business. The update by SQL skips the review step, which these tests do not need for a first
  // approval.
  t.app.db.prepare("UPDATE businesses SET status = 'approved' WHERE id = ?").run(businessId)
  gallery = (await me()).json().images
})
afterAll(() => t.close())

describe('revisions of an approved business', () => {
  it('is refused for a business that is not approved, and PATCH before any refusal', async () => {
    const body = revisionParts(payload(t))
    const other = newUser(t, '09129998877')
    await t.inject({ method: 'POST', url: '/v1/businesses/', headers: other, payload: payload(t) })
    expect((await send('POST', body, other)).statusCode).toBe(409)
    // The business is approved but has no refused revision, and PATCH only resends one; a first
    // revision has to go through POST.
    const res = await send('PATCH', body)
    expect(res.statusCode).toBe(409)
    expect(res.json().detail).toBe('ویرایش ردشده‌ای برای ارسال دوباره وجود ندارد')
  })

  it('checks the fields like a new business, keyed by field', async () => {
    const res = await send('POST', revisionParts(payload(t, { name: '', latitude: 'abc' })))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ name: ['عنوان کسب‌وکار الزامی است'], latitude: ['موقعیت باید در محدوده ایران باشد'] })
    // A revision that fails its checks is not kept, so the next POST is still free to start one.
    expect((await me()).json().pending_revision).toBeNull()
  })

  it("refuses removed ids that are not this business's pictures", async () => {
    // No picture has this id, and the whole request is refused instead of the unknown id being
    // skipped.
    const res = await send('POST', revisionParts(payload(t), [999999]))
    expect(res.statusCode).toBe(400)
    expect(res.json().removed_image_ids).toBeDefined()
  })

  it('waits as a snapshot while the public record stays; a second one is refused', async () => {
    // Removes the first and third of three pictures and adds one, so the revision should hold 3 -
    // 2 + 1 = 2 pictures while the public gallery keeps 3.
    const removed = [gallery[0].id, gallery[2].id]
    const res = await send('POST', [...revisionParts(payload(t, { name: 'کافه تازه' }), removed), ['gallery_images', file(png(5, 5))]])
    expect(res.statusCode).toBe(200)
    const b = res.json()
    expect(b.name).toBe('کافه آزمایشی')
    expect(b.images).toHaveLength(3)
    expect(b.pending_revision).toMatchObject({ status: 'pending', name: 'کافه تازه', cover_image: b.cover_image })
    // Order counts here: the kept picture comes first and the new upload after it.
    expect(b.pending_revision.images.map((i: { image: string }) => i.image)).toEqual([gallery[1].image, expect.stringMatching(/^\/media\/businesses\//)])
    expect((await t.inject({ url: `/v1/businesses/${businessId}/` })).json().name).toBe('کافه آزمایشی')
    expect((await send('POST', revisionParts(payload(t)))).statusCode).toBe(409)
  })

  it('a refusal keeps the public record; PATCH sends it again with a new cover', async () => {
    // Refuses the waiting revision by SQL, so only its status and reason change and its pictures
    // stay as sent.
    t.app.db.prepare("UPDATE business_revisions SET status = 'rejected', rejection_reason = 'نام تکراری' WHERE business_id = ?").run(businessId)
    expect((await me()).json().pending_revision).toMatchObject({ status: 'rejected', rejection_reason: 'نام تکراری' })
    const res = await send('PATCH', [...revisionParts(payload(t, { name: 'کافه تازه‌تر' })), ['cover_image', file(png(7, 7))]])
    expect(res.statusCode).toBe(200)
    const r = res.json().pending_revision
    expect(r).toMatchObject({ status: 'pending', rejection_reason: '', name: 'کافه تازه‌تر' })
    // The new cover belongs to the revision alone; the public record keeps its old one until
    // approval.
    expect(r.cover_image).not.toBe(res.json().cover_image)
    // This resend names no removals and adds no gallery pictures, yet still shows two, so the
    // picture changes of the first attempt carry over.
    expect(r.images).toHaveLength(2)
  })

  it('approval applies fields and pictures to the public record and drops the old files', async () => {
    // Must be read before approve, because afterwards pending_revision is null and the old cover
    // path is gone from the answer.
    const before = (await me()).json()
    approve()
    const after = (await me()).json()
    expect(after).toMatchObject({ name: 'کافه تازه‌تر', pending_revision: null, cover_image: before.pending_revision.cover_image })
    expect(after.images.map((i: { image: string }) => i.image)).toEqual(before.pending_revision.images.map((i: { image: string }) => i.image))
    expect((await t.inject({ url: `/v1/businesses/${businessId}/` })).json().name).toBe('کافه تازه‌تر')
    // Hides the imported file helper inside this test; here it only tells whether a stored path
    // still exists under the data directory.
    const file = (p: string) => fs.existsSync(path.join(t.dataDir, p))
    // The replaced cover and a removed picture lose their files, while the picture the revision
    // kept must still have its own.
    expect(file(before.cover_image)).toBe(false)
    expect(file(gallery[0].image)).toBe(false)
    expect(file(gallery[1].image)).toBe(true)
  })
})
