/*
 * Follows reviews of a business from the empty state through writing, editing, refusal and paging.
 * The tests build on each other: two reviews are written for one business early on, and the later
 * averages, counts and pages are worked out from them. The list, the summary and the user's own
 * review are separate routes, so a change is checked through more than one of them. Two further
 * businesses, one owned and one pending, serve the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { FIXTURE_PHONES, seedFixture } from '../../directory/fixture.js'

let t: TestApp
let ids: Record<string, number>

beforeAll(async () => {
  t = await testApp()
  ids = seedFixture(t.app.db, [{ name: 'کافه یک', owner: FIXTURE_PHONES.owner }, { name: 'کافه دو' }, { name: 'کافه پنهان', status: 'pending' }])
})
afterAll(() => t.close())

/**
 * The rest argument picks the route under a business: nothing for the list, 'summary/' for the
 * totals and 'me/' for the caller's own review.
 */
const url = (name: string, rest = '') => `/v1/businesses/${ids[name]}/reviews/${rest}`
const as = (phone: string) => t.authFor(phone)
/**
 * Sends as the visitor unless another phone is given; the guest case below calls inject directly
 * because this helper always signs in.
 */
const post = (name: string, payload: object, phone: string = FIXTURE_PHONES.visitor) =>
  t.inject({ method: 'POST', url: url(name), headers: as(phone), payload })
const summary = async (name: string) => (await t.inject({ url: url(name, 'summary/') })).json() as Record<string, unknown>

describe('reviews', () => {
  it('starts empty', async () => {
    // With no reviews the average is null and not 0, so it cannot be mistaken for a very low
    // rating.
    expect(await summary('کافه دو')).toEqual({ average_rating: null, review_count: 0 })
    expect((await t.inject({ url: url('کافه دو') })).json()).toEqual({ count: 0, next: null, results: [] })
    const me = await t.inject({ url: url('کافه دو', 'me/'), headers: as(FIXTURE_PHONES.visitor) })
    expect(me.statusCode).toBe(404)
    expect(me.json()).toEqual({ detail: 'هنوز دیدگاهی برای این کسب‌وکار ثبت نکرده‌اید' })
  })

  it('writes one review per user, trimmed, and the summary and list follow', async () => {
    const res = await post('کافه دو', { rating: 4, text: '  قهوه خوب  ' })
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({ rating: 4, text: 'قهوه خوب', user: { first_name: 'سارا', last_name: 'رضایی', avatar_url: null } })
    // Puts a minute between the two reviews, so the order checked below, newest first, does not
    // hang on equal times.
    t.clock.advance(60)
    expect((await post('کافه دو', { rating: 1, text: 'بد بود' }, FIXTURE_PHONES.owner)).statusCode).toBe(201)
    // Ratings 4 and 1 give 5 / 2 = 2.5, so the average keeps its fraction. The owner account may
    // write here because this business is not theirs.
    expect(await summary('کافه دو')).toEqual({ average_rating: 2.5, review_count: 2 })

    const listed = (await t.inject({ url: url('کافه دو') })).json() as { count: number; results: { text: string }[] }
    expect(listed.count).toBe(2)
    expect(listed.results.map((r) => r.text)).toEqual(['بد بود', 'قهوه خوب'])

    const again = await post('کافه دو', { rating: 5, text: 'دوباره' })
    expect(again.statusCode).toBe(400)
    expect(again.json()).toEqual({ detail: 'شما قبلاً برای این کسب‌وکار دیدگاه ثبت کرده‌اید' })
    // Had the refused third attempt been counted, the average would be 10 / 3 and the count 3;
    // neither may move.
    expect(await summary('کافه دو')).toEqual({ average_rating: 2.5, review_count: 2 })
  })

  it('edits one’s own review through me/', async () => {
    const res = await t.inject({ method: 'PATCH', url: url('کافه دو', 'me/'), headers: as(FIXTURE_PHONES.visitor), payload: { rating: 5, text: ' عالی شد ' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ rating: 5, text: 'عالی شد' })
    // The edit replaces the 4 with a 5, so the average becomes (5 + 1) / 2 = 3 while the count
    // stays at 2.
    expect(await summary('کافه دو')).toEqual({ average_rating: 3, review_count: 2 })
    expect((await t.inject({ url: url('کافه دو', 'me/'), headers: as(FIXTURE_PHONES.visitor) })).json()).toMatchObject({ rating: 5 })

    // This account has not reviewed the business, and PATCH must not create a review for it.
    const none = await t.inject({ method: 'PATCH', url: url('کافه دو', 'me/'), headers: as(FIXTURE_PHONES.other), payload: { rating: 3, text: 'سلام' } })
    expect(none.statusCode).toBe(404)
  })

  // The cases sit just outside the limits: 0 and 6 around the range 1 to 5, 4.5 for whole numbers
  // only, and 2001 characters against 2000. The short text is six characters long as sent but two
  // after trimming, so length is measured on the trimmed text.
  it.each([
    [{ rating: 0, text: 'خوب است' }, 'rating', 'امتیاز باید عددی بین ۱ تا ۵ باشد'],
    [{ rating: 6, text: 'خوب است' }, 'rating', 'امتیاز باید عددی بین ۱ تا ۵ باشد'],
    [{ rating: 4.5, text: 'خوب است' }, 'rating', 'امتیاز باید عددی بین ۱ تا ۵ باشد'],
    [{ rating: 4, text: '  خب  ' }, 'text', 'متن دیدگاه باید حداقل ۳ کاراکتر باشد'],
    [{ rating: 4, text: 'ا'.repeat(2001) }, 'text', 'متن دیدگاه نباید بیشتر از ۲۰۰۰ کاراکتر باشد'],
  ])('refuses %j', async (payload, field, text) => {
    // Uses an account with no review of this business, so the 400 comes from the field and not
    // from the one-review rule.
    const res = await post('کافه دو', payload, FIXTURE_PHONES.other)
    expect(res.statusCode).toBe(400)
    // The same sentence appears twice: as detail for a general message and in a list under the
    // field's name.
    expect(res.json()).toEqual({ detail: text, [field]: [text] })
  })

  it('refuses the owner, a guest and a hidden business', async () => {
    const own = await post('کافه یک', { rating: 5, text: 'بهترین کافه' }, FIXTURE_PHONES.owner)
    // An owner gets 403, since they are signed in and the business is visible; a guest gets 401,
    // and a pending business gives 404 even for its summary.
    expect(own.statusCode).toBe(403)
    expect(own.json()).toEqual({ detail: 'نمی‌توانید برای کسب‌وکار خودتان دیدگاه ثبت کنید' })
    expect((await t.inject({ method: 'POST', url: url('کافه یک'), payload: { rating: 5, text: 'سلام' } })).statusCode).toBe(401)
    expect((await post('کافه پنهان', { rating: 5, text: 'سلام' })).statusCode).toBe(404)
    expect((await t.inject({ url: url('کافه پنهان', 'summary/') })).statusCode).toBe(404)
    expect((await t.inject({ url: url('کافه یک', 'me/') })).statusCode).toBe(401)
  })

  it('pages the list', async () => {
    const res = (await t.inject({ url: `${url('کافه دو')}?page_size=1` })).json() as { count: number; next: string | null; results: unknown[] }
    // Relies on the two reviews written earlier: one per page leaves a second page. The next link
    // is a path without a host and carries page_size along, while count stays the full total.
    expect(res).toMatchObject({ count: 2, next: `/v1/businesses/${ids['کافه دو']}/reviews/?page=2&page_size=1` })
    expect(res.results).toHaveLength(1)
  })
})
