/*
 * Sends faulty requests to one shared test app and checks that the answers are JSON with a Persian
 * `detail`. A fault in a known field adds a key named after that field, holding a list of texts;
 * the other failures carry `detail` alone. A route that throws is added during setup to show what
 * happens to an unexpected error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testApp.js'

// One error handler for every failure, our own and the framework's.
let t: TestApp
beforeAll(async () => {
  t = await testApp({ config: { uploadMaxBytes: 1024 } })
  // Fastify takes no new routes once it is ready, so this one is added in the setup, before the
  // first request.
  t.app.get('/v1/test/boom/', async () => {
    throw new Error('SQLITE_CORRUPT: database disk image is malformed at /secret/path')
  })
})
afterAll(() => t.close())

/**
 * The payload is sent as the string it is, so broken JSON and cut-off multipart bodies arrive
 * unrepaired.
 */
const post = (url: string, payload: string, contentType = 'application/json') =>
  t.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

describe('error handler', () => {
  it('answers a refused body with a Persian detail and the field it is about', async () => {
    const missing = await post('/v1/auth/otp/verify/', JSON.stringify({ phone: '09121234567' }))
    expect(missing.statusCode).toBe(400)
    expect(missing.json()).toEqual({ detail: 'درخواست نامعتبر است', code: ['این فیلد الزامی است'] })

    const tooLong = await post('/v1/auth/otp/request/', JSON.stringify({ phone: '0'.repeat(41) }))
    expect(tooLong.json()).toEqual({ detail: 'درخواست نامعتبر است', phone: ['مقدار بیش از حد طولانی است'] })

    // The four bounds are in order and only `zoom` is out of range, so the answer must name that
    // field alone.
    const query = await t.app.inject('/v1/map/businesses?north=40&south=30&east=60&west=44&zoom=99')
    expect(query.json()).toEqual({ detail: 'درخواست نامعتبر است', zoom: ['مقدار خارج از محدوده مجاز است'] })
  })

  // Each row holds a function, as `t` does not exist yet when the table is read. The oversized
  // body has 1,048,576 letters plus its JSON wrapping, just past 1 MiB.
  it.each([
    ['unreadable JSON', () => post('/v1/auth/otp/request/', '{"phone":', 'application/json'), 400, 'درخواست نامعتبر است'],
    ['an unknown body type', () => post('/v1/auth/otp/request/', '<phone/>', 'application/xml'), 415, 'نوع محتوای درخواست پشتیبانی نمی‌شود'],
    ['a body over the limit', () => post('/v1/auth/otp/request/', JSON.stringify({ phone: 'x'.repeat(1024 * 1024) })), 413, 'حجم درخواست بیش از حد مجاز است'],
    ['a folder listing', () => t.app.inject('/media/'), 403, 'دسترسی به این نشانی مجاز نیست'],
    ['a broken %-escape in the path', () => t.app.inject('/v1/map/%zz/'), 400, 'درخواست نامعتبر است'],
    ['a multipart body without a boundary', () => post('/v1/auth/register/', 'x', 'multipart/form-data'), 400, 'فرم چندبخشی ناقص یا نامعتبر است'],
    [
      'a multipart body cut off inside a file',
      () =>
        post('/v1/auth/register/', '--b\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n\x89PNG', 'multipart/form-data; boundary=b'),
      400,
      'فرم چندبخشی ناقص یا نامعتبر است',
    ],
    [
      'a multipart body cut off inside a field',
      () => post('/v1/auth/register/', '--b\r\nContent-Disposition: form-data; name="first_name"\r\n\r\nرض', 'multipart/form-data; boundary=b'),
      400,
      'فرم چندبخشی ناقص یا نامعتبر است',
    ],
  ])('answers %s in Persian, never the framework text', async (_label, send, status, detail) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    // The whole body is compared, so an extra key such as Fastify's own `message` would fail the
    // test.
    expect(res.json()).toEqual({ detail })
  })

  it('hides the inner detail of a 5xx', async () => {
    const res = await t.app.inject('/v1/test/boom/')
    expect(res.statusCode).toBe(500)
    // An exact match leaves no room for the SQLite text or the path in the thrown error.
    expect(res.json()).toEqual({ detail: 'خطای داخلی سرور' })
  })
})
