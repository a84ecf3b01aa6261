/*
 * Checks the two read routes an owner uses for his own business, the business itself and its
 * verification request, against one app that is built once and closed at the end. Requests go
 * through `inject`, and the demo phone handed to `authFor` decides which seeded user is asking.
 * The expected values are those of the demo data, so a change to that data has to be carried over
 * here. No test alters the data, which is why the tests can share the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountTestApp, DEMO_PHONES, type AccountTestApp } from '../account-app.js'

let t: AccountTestApp
beforeAll(async () => {
  t = await accountTestApp()
})
afterAll(() => t.close())

/**
 * Kept in alphabetical order because it is compared with the sorted keys of the answer. A new
 * field must go in at its sorted place; an extra, missing or renamed one fails the comparison.
 */
const MY_BUSINESS_FIELDS = [
  'address_text',
  'average_rating',
  'category',
  'category_name',
  'city',
  'cover_image',
  'description',
  'id',
  'images',
  'is_verified',
  'latitude',
  'longitude',
  'name',
  'opening_hours',
  'pending_revision',
  'phone',
  'province',
  'rejection_reason',
  'review_count',
  'status',
  'subcategory',
  'subcategory_name',
  'view_count',
  'website',
]

describe('GET /businesses/me/', () => {
  it.each(['/v1/businesses/me/', '/v1/businesses/me/verification/'])('%s is 401 without a token and with a forged one', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(401)
    // A bearer header that is present but does not verify gets the same 401 as no header at all.
    expect((await t.app.inject({ url, headers: { authorization: 'Bearer abc.def' } })).statusCode).toBe(401)
  })

  it.each(['/v1/businesses/me/', '/v1/businesses/me/verification/'])('%s is 404 for a user without a business', async (url) => {
    const res = await t.app.inject({ url, headers: t.authFor(DEMO_PHONES.noBusiness) })
    // The token is valid here, so 404 speaks about the absent business and not about the sign-in.
    expect(res.statusCode).toBe(404)
    expect(typeof res.json().detail).toBe('string')
  })

  it('answers every field for the approved owner', async () => {
    const res = await t.app.inject({ url: '/v1/businesses/me/', headers: t.authFor(DEMO_PHONES.proOwner) })
    expect(res.statusCode).toBe(200)
    const b = res.json()
    expect(Object.keys(b).sort()).toEqual(MY_BUSINESS_FIELDS)
    // `toMatchObject` ignores fields that are not listed, but an array must match in full, so
    // `images: []` fails as soon as one image is returned.
    expect(b).toMatchObject({ name: 'کافه چهارباغ', status: 'approved', is_verified: true, pending_revision: null, images: [] })
    expect(b.category_name).not.toBe('')
    expect(b.opening_hours).toMatchObject({ sat: '08:00-22:00', fri: '' })
    expect(b.cover_image).toMatch(/^\/media\//)
  })

  it('answers the pending owner with his pending business', async () => {
    const b = (await t.app.inject({ url: '/v1/businesses/me/', headers: t.authFor(DEMO_PHONES.pendingOwner) })).json()
    // A business without an average rating answers null, which a client can tell apart from a
    // rating of 0.
    expect(b).toMatchObject({ status: 'pending', is_verified: false, average_rating: null })
  })
})

describe('GET /businesses/me/verification/', () => {
  it('gives the approved owner his approved request with fields and values', async () => {
    const v = (await t.app.inject({ url: '/v1/businesses/me/verification/', headers: t.authFor(DEMO_PHONES.proOwner) })).json()
    expect(Object.keys(v).sort()).toEqual(['category_name', 'fields', 'rejection_reason', 'status', 'values'])
    expect(v.status).toBe('approved')
    // The comparison covers order as well as content, so the form fields must arrive in this
    // sequence.
    expect(v.fields.map((f: { field_type: string }) => f.field_type)).toEqual(['text', 'number', 'image', 'pdf'])
    // The number travels as a string with two decimals; a JSON number 1402556 would not match.
    expect(v.values).toContainEqual(expect.objectContaining({ number_value: '1402556.00' }))
    // Takes the first value that carries a file. If none does, `?.` yields undefined and the
    // matcher fails.
    expect(v.values.find((x: { file_url: string | null }) => x.file_url)?.file_url).toMatch(/^\/media\/verification\//)
  })

  it('is "not_submitted" before the first request', async () => {
    const v = (await t.app.inject({ url: '/v1/businesses/me/verification/', headers: t.authFor(DEMO_PHONES.pendingOwner) })).json()
    expect(v).toMatchObject({ status: 'not_submitted', rejection_reason: '', values: [] })
    // The form's fields are delivered before anything is submitted, while `values` is still empty.
    expect(v.fields.length).toBe(4)
  })

  it('offers no write yet', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/businesses/me/verification/', headers: t.authFor(DEMO_PHONES.proOwner) })
    // The same user can read this URL, so the 404 comes neither from the token nor from a missing
    // business.
    expect(res.statusCode).toBe(404)
  })
})
