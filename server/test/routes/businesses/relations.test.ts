/*
 * Covers the links between users and businesses: following, bookmarking, ownership flags and the
 * list of saved businesses. A small fixture replaces the seeded directory, and its ids are looked
 * up by business name. Follow and bookmark run through one shared set of tests, which set a link
 * on its own route and read it back from the business profile. The app and its database last for
 * the whole file, so links and status changes made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { FIXTURE_PHONES, seedFixture } from '../../directory/fixture.js'

let t: TestApp
/**
 * Maps a business name from the fixture to its row id, filled once in beforeAll.
 */
let ids: Record<string, number>

beforeAll(async () => {
  t = await testApp()
  // The third entry is pending and belongs to the owner account, and the fourth belongs to the
  // other account. Entries that name no status behave as approved in the tests below.
  ids = seedFixture(t.app.db, [
    { name: 'کافه یک', address: 'خیابان یک' },
    { name: 'کافه دو' },
    { name: 'کافه سه', status: 'pending', owner: FIXTURE_PHONES.owner },
    { name: 'کافه مالک', owner: FIXTURE_PHONES.other },
  ])
})
afterAll(() => t.close())

const as = (phone: string) => t.authFor(phone)
/**
 * Without a phone the request goes out with no authorization header, so the same helper gives the
 * guest's view.
 */
const detail = async (id: number, phone?: string) =>
  (await t.inject({ url: `/v1/businesses/${id}/`, headers: phone ? as(phone) : {} })).json() as Record<string, unknown>

// The block runs once for each pair: the first value is the last part of the address, the second
// the flag expected in the answers. Both runs use the same database.
describe.each([
  ['follow', 'is_following'],
  ['bookmark', 'is_bookmarked'],
] as const)('%s', (kind, flag) => {
  const call = (method: 'POST' | 'DELETE', id: number, phone?: string) =>
    t.inject({ method, url: `/v1/businesses/${id}/${kind}/`, headers: phone ? as(phone) : {} })

  it('is set and cleared idempotently, and shows only for that user', async () => {
    const id = ids['کافه یک']
    // The second POST must answer the same as the first, with no conflict for a link that already
    // exists. The DELETE loop further down holds removal to the same rule.
    for (let i = 0; i < 2; i++) {
      const res = await call('POST', id, FIXTURE_PHONES.visitor)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ [flag]: true })
    }
    expect(await detail(id, FIXTURE_PHONES.visitor)).toMatchObject({ [flag]: true, is_own: false })
    expect(await detail(id, FIXTURE_PHONES.other)).toMatchObject({ [flag]: false })
    expect(await detail(id)).toMatchObject({ [flag]: false })
    for (let i = 0; i < 2; i++) expect((await call('DELETE', id, FIXTURE_PHONES.visitor)).json()).toEqual({ [flag]: false })
    expect(await detail(id, FIXTURE_PHONES.visitor)).toMatchObject({ [flag]: false })
  })

  it('is refused for a guest, an unknown business and one not yet approved', async () => {
    expect((await call('POST', ids['کافه یک'])).statusCode).toBe(401)
    expect((await call('POST', 9999, FIXTURE_PHONES.visitor)).json()).toEqual({ detail: 'کسب‌وکار پیدا نشد' })
    // For a stranger a pending business gives the same 404 as one that does not exist, so the
    // answer does not reveal it.
    expect((await call('POST', ids['کافه سه'], FIXTURE_PHONES.visitor)).statusCode).toBe(404)
    // the owner of the pending business may still save their own
    expect((await call('POST', ids['کافه سه'], FIXTURE_PHONES.owner)).statusCode).toBe(200)
  })
})

describe('GET /businesses/{id}/', () => {
  it('tells the owner it is their own', async () => {
    expect(await detail(ids['کافه مالک'], FIXTURE_PHONES.other)).toMatchObject({ is_own: true })
    expect(await detail(ids['کافه مالک'], FIXTURE_PHONES.visitor)).toMatchObject({ is_own: false })
  })
})

describe('GET /users/me/bookmarks/', () => {
  it('lists the saved approved businesses, the latest first', async () => {
    // Saves for the other account, which has no bookmarks from earlier tests, so the list checked
    // below holds nothing else.
    const save = (name: string) => t.inject({ method: 'POST', url: `/v1/businesses/${ids[name]}/bookmark/`, headers: as(FIXTURE_PHONES.other) })
    await save('کافه یک')
    // The clock is moved by hand so that the saves do not share one time.
    t.clock.advance(60)
    await save('کافه دو')
    t.clock.advance(60)
    await save('کافه مالک')
    await t.inject({ method: 'DELETE', url: `/v1/businesses/${ids['کافه دو']}/bookmark/`, headers: as(FIXTURE_PHONES.other) })
    // Only the business row changes and its bookmark stays, so the list itself has to leave it out
    // by status. That holds even though this user owns the business. Of three saves, one is
    // deleted and one is rejected, which leaves a single entry.
    t.app.db.prepare("UPDATE businesses SET status = 'rejected' WHERE id = ?").run(ids['کافه مالک'])

    const res = await t.inject({ url: '/v1/users/me/bookmarks/', headers: as(FIXTURE_PHONES.other) })
    expect(res.json()).toEqual([
      { id: ids['کافه یک'], name: 'کافه یک', cover_image: null, category_name: 'کافه', address_text: 'خیابان یک', average_rating: null, review_count: 0 },
    ])
    expect((await t.inject({ url: '/v1/users/me/bookmarks/' })).statusCode).toBe(401)
  })
})

describe('a body-less POST that still names JSON', () => {
  it('is taken as no body', async () => {
    // Fastify's default JSON parser refuses an empty body under this content type with 400, so a
    // 200 shows that the app handles the case itself.
    const res = await t.inject({
      method: 'POST',
      url: `/v1/businesses/${ids['کافه دو']}/follow/`,
      headers: { ...as(FIXTURE_PHONES.visitor), 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.statusCode).toBe(200)
  })
})
