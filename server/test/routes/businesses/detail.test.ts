/*
 * Checks what the business profile route answers to guests, strangers and owners by sending
 * requests through Fastify's inject, so no port is opened. One app from directoryApp serves the
 * whole file. Tests pick a seeded business by status, write users, bookmarks, follows or ownership
 * straight into the database, then read the result back over HTTP. Those writes stay until the app
 * closes, so the tests use different phone numbers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { directoryApp } from '../../directory-app.js'
import { signAccessToken } from '../../../src/lib/tokens.js'

let app: FastifyInstance
let close: () => Promise<void>
beforeAll(async () => {
  ;({ app, close } = await directoryApp())
})
afterAll(() => close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('GET /businesses/{id}/', () => {
  // Considers only rows without an owner, so the is_own: false checks hold and a business that a
  // test has handed to an owner is not picked again. The lowest id wins, which means two tests
  // asking for 'approved' get the same business.
  const firstWith = (status: string) =>
    app.db.prepare('SELECT id FROM businesses WHERE status = ? AND owner_id IS NULL ORDER BY id LIMIT 1').pluck().get(status) as number
  // Inserts the user row directly and signs a token for its id with the app's own secret, so no
  // sign-in request is needed. The id is returned as well because tests link bookmarks, follows
  // and ownership to it.
  const userToken = (phone: string) => {
    const id = Number(
      app.db.prepare("INSERT INTO users (phone, first_name, last_name, created_at) VALUES (?, 'آزمون', 'کاربر', ?)").run(phone, new Date().toISOString())
        .lastInsertRowid,
    )
    return { id, headers: { authorization: `Bearer ${signAccessToken(app.tokenSecret, id, 900, Date.now())}` } }
  }

  it('answers the public profile of an approved business', async () => {
    const id = firstWith('approved')
    const body = (await get(`/v1/businesses/${id}/`)).json() as Record<string, unknown>
    expect(Object.keys(body).sort()).toEqual(
      [
        'address_text',
        'category_name',
        'cover_image',
        'description',
        'id',
        'images',
        'is_bookmarked',
        'is_following',
        'is_own',
        'is_verified',
        'latitude',
        'longitude',
        'name',
        'opening_hours',
        'phone',
        'subcategory_name',
        'website',
      ].sort(),
    )
    expect(body).toMatchObject({ id, is_own: false, is_following: false, is_bookmarked: false })
    // toEqual compares arrays in order, so the days must come back starting from Saturday, not
    // merely all be present.
    expect(Object.keys(body.opening_hours as object)).toEqual(['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'])
    for (const img of body.images as { image: string }[]) expect(img.image).toMatch(/^\/media\//)
  })

  it('tells a signed-in user whether it is theirs, followed and bookmarked', async () => {
    const id = firstWith('approved')
    const { id: userId, headers } = userToken('09130000101')
    app.db.prepare('INSERT INTO business_bookmarks (user_id, business_id, created_at) VALUES (?, ?, ?)').run(userId, id, new Date().toISOString())
    // The follow row is not there yet, so this shows that a bookmark alone does not turn on
    // is_following.
    expect((await get(`/v1/businesses/${id}/`, headers)).json()).toMatchObject({ is_own: false, is_bookmarked: true, is_following: false })
    app.db.prepare('INSERT INTO business_follows (user_id, business_id, created_at) VALUES (?, ?, ?)').run(userId, id, new Date().toISOString())
    expect((await get(`/v1/businesses/${id}/`, headers)).json()).toMatchObject({ is_following: true })
    // The same business seen by nobody in particular.
    expect((await get(`/v1/businesses/${id}/`)).json()).toMatchObject({ is_bookmarked: false, is_following: false })
  })

  it.each(['pending', 'rejected', 'draft'])('hides a %s business from others but shows it to its owner', async (status) => {
    const id = firstWith(status)
    // The status length keeps the numbers apart between runs: pending gives 09130000207, rejected
    // 09130000208 and draft 09130000205. Owners follow the same scheme with 030 in place of 020.
    const stranger = userToken(`0913000020${status.length}`)
    expect((await get(`/v1/businesses/${id}/`)).statusCode).toBe(404)
    expect((await get(`/v1/businesses/${id}/`, stranger.headers)).statusCode).toBe(404)
    const owner = userToken(`0913000030${status.length}`)
    // Ownership is assigned after the two 404 checks, so the same row goes from hidden to visible
    // with nothing but its owner changed.
    app.db.prepare('UPDATE businesses SET owner_id = ? WHERE id = ?').run(owner.id, id)
    const res = await get(`/v1/businesses/${id}/`, owner.headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ id, is_own: true })
  })

  it('answers 404 for an unknown id, 400 for a malformed one and 401 for a forged token', async () => {
    expect((await get('/v1/businesses/99999999/')).statusCode).toBe(404)
    // The leading digits must not be enough: reading this as 12 would answer for some other
    // business or give 404 instead of 400.
    expect((await get('/v1/businesses/12abc/')).statusCode).toBe(400)
    // The business is public, yet a bad token gives 401 and does not fall back to the guest view.
    expect((await get(`/v1/businesses/${firstWith('approved')}/`, { authorization: 'Bearer nope.nope' })).statusCode).toBe(401)
  })
})
