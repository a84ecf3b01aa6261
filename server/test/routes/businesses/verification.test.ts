/*
 * Tests the owner's request for the blue tick, from the form's field list through submission,
 * refusal and resending. The demo data supplies owners at different stages, and one of them
 * carries most of the tests. Each submission first reads the fields, because the names of the form
 * parts are built from their ids. The last test needs that owner to have no request yet, so the
 * refused submissions before it must leave nothing pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testApp.js'
import { DEMO_PHONES } from '../../../src/seed/demo-accounts.js'
import { file, multipart, PDF, png } from '../../business/fixtures.js'
import { FILES } from '../../auth-app.js'

let t: TestApp
// the whole demo data takes a while to seed on a busy machine
beforeAll(async () => {
  t = await testApp({ seed: 'demo' })
}, 60_000)
afterAll(() => t.close())

type Field = { id: number; label: string; field_type: string; is_required: boolean }
const URL = '/v1/businesses/me/verification/'
const get = (phone: string) => t.inject({ url: URL, headers: t.authFor(phone) }).then((r) => r.json())
/**
 * Builds the form anew for each call and merges its headers, which carry the multipart boundary,
 * with the sign-in header; without them the body could not be parsed.
 */
const send = (method: 'POST' | 'PATCH', phone: string, parts: Parameters<typeof multipart>[0]) => {
  const form = multipart(parts)
  return t.inject({ method, url: URL, headers: { ...t.authFor(phone), ...form.headers }, payload: form.payload })
}
/**
 * Finds the first field with this type and this required flag. The flag is needed because the list
 * holds two text fields, one required and one optional. The result is taken as present, so a type
 * missing from the form fails at the caller.
 */
const byType = (fields: Field[], type: string, required = true) => fields.find((f) => f.field_type === type && f.is_required === required)!

describe('blue-tick requests', () => {
  it('every category asks for a name, a number, the card picture and the licence PDF, with optional extras', async () => {
    const v = await get(DEMO_PHONES.revisionOwner)
    // An owner who has sent nothing still gets the full field list, with a status of its own and
    // empty values, not a 404.
    expect(v).toMatchObject({ status: 'not_submitted', category_name: 'پوشاک', values: [] })
    expect(v.fields.map((f: Field) => [f.field_type, f.is_required])).toEqual([
      ['text', true],
      ['number', true],
      ['image', true],
      ['pdf', true],
      ['text', false],
      ['file', false],
    ])
    const pro = await get(DEMO_PHONES.proOwner)
    expect(pro.status).toBe('approved')
    // Numbers come back as text, and this one keeps its two decimals, so comparing it with a
    // number would fail.
    expect(pro.values).toContainEqual(expect.objectContaining({ number_value: '1402556.00' }))
  })

  it('is refused for a business that is not approved', async () => {
    // The part name matches no field, yet the answer is 409 and not 400: the status of the
    // business is checked before the form.
    const res = await send('POST', DEMO_PHONES.pendingOwner, [['x', 'y']])
    expect(res.statusCode).toBe(409)
    expect(res.json().detail).toBe('تیک آبی فقط برای کسب‌وکار تاییدشده درخواست می‌شود')
  })

  it('names the first missing required field in detail, and keys each one', async () => {
    const { fields } = await get(DEMO_PHONES.revisionOwner)
    const text = byType(fields, 'text')
    const res = await send('POST', DEMO_PHONES.revisionOwner, [[`field_${text.id}`, 'نرگس حسینی']])
    expect(res.statusCode).toBe(400)
    const body = res.json()
    // Text is filled in, so the number is the next required field in order and gives the message
    // for detail.
    expect(body.detail).toBe('«شماره پروانه کسب» الزامی است')
    // The picture and the PDF are reported along with the number, and the optional fields are not.
    // A number's key ends in _number, the same name its form part uses.
    expect(Object.keys(body).sort()).toEqual(
      ['detail', `field_${byType(fields, 'image').id}`, `field_${byType(fields, 'number').id}_number`, `field_${byType(fields, 'pdf').id}`].sort(),
    )
  })

  // The PDF case has null as its sample because the test builds the PNG itself.
  it.each([
    ['a text file as the card picture', 'image', FILES.text],
    ['a PNG as the PDF', 'pdf', null],
  ])('refuses %s from its bytes', async (_l, type, bad) => {
    const { fields } = await get(DEMO_PHONES.revisionOwner)
    // Everything but the part under test is valid, so the 400 can be tied to one field.
    const parts: Parameters<typeof multipart>[0] = [
      [`field_${byType(fields, 'text').id}`, 'نرگس'],
      [`field_${byType(fields, 'number').id}_number`, '123'],
      [`field_${byType(fields, 'image').id}`, file(type === 'image' ? bad! : png())],
      [`field_${byType(fields, 'pdf').id}`, type === 'pdf' ? file(png(), 'licence.pdf', 'application/pdf') : file(PDF, 'l.pdf', 'application/pdf')],
    ]
    const res = await send('POST', DEMO_PHONES.revisionOwner, parts)
    expect(res.statusCode).toBe(400)
    expect(res.json()[`field_${byType(fields, type).id}`]).toBeDefined()
  })

  it('a full request waits; after a refusal PATCH keeps files not sent again', async () => {
    const { fields } = await get(DEMO_PHONES.revisionOwner)
    // Mixes the edge cases into one good request: spaces around the text, a number in Persian
    // digits and an optional field sent empty.
    const res = await send('POST', DEMO_PHONES.revisionOwner, [
      [`field_${byType(fields, 'text').id}`, '  نرگس حسینی '],
      [`field_${byType(fields, 'number').id}_number`, '۱۲۳۴.۵'],
      [`field_${byType(fields, 'image').id}`, file(png())],
      [`field_${byType(fields, 'pdf').id}`, file(PDF, 'licence.pdf', 'application/pdf')],
      [`field_${byType(fields, 'text', false).id}`, ''],
    ])
    expect(res.statusCode).toBe(200)
    const v = res.json()
    expect(v.status).toBe('pending')
    // The Persian digits ۱۲۳۴.۵ are stored as the Latin 1234.5.
    expect(v.values.find((x: { field_id: number }) => x.field_id === byType(fields, 'number').id).number_value).toBe('1234.5')
    const pdfUrl = v.values.find((x: { field_id: number }) => x.field_id === byType(fields, 'pdf').id).file_url
    // The stored name is 32 hex digits and not the licence.pdf that was sent, so uploads with
    // equal names do not collide.
    expect(pdfUrl).toMatch(/^\/media\/verification\/[0-9a-f]{32}\.pdf$/)
    // While a request is waiting neither method may touch it; the empty parts do not matter, since
    // 409 comes before the missing fields are noticed.
    expect((await send('POST', DEMO_PHONES.revisionOwner, [])).statusCode).toBe(409)
    expect((await send('PATCH', DEMO_PHONES.revisionOwner, [])).statusCode).toBe(409)

    t.app.db
      .prepare(
        "UPDATE verification_requests SET status = 'rejected', rejection_reason = 'ناخوانا' WHERE business_id = (SELECT b.id FROM businesses b JOIN users u ON u.id = b.owner_id WHERE u.phone = ?)",
      )
      .run(DEMO_PHONES.revisionOwner)
    // Leaves the PDF out although it is required. That is accepted here because the refused
    // request already holds one, whereas the picture is replaced.
    const again = await send('PATCH', DEMO_PHONES.revisionOwner, [
      [`field_${byType(fields, 'text').id}`, 'نرگس حسینی'],
      [`field_${byType(fields, 'number').id}_number`, '1234'],
      [`field_${byType(fields, 'image').id}`, file(png(6, 6))],
    ])
    expect(again.statusCode).toBe(200)
    const r = again.json()
    expect(r).toMatchObject({ status: 'pending', rejection_reason: '' })
    // The same address as before shows that the old file was carried over, and the request after
    // it that the file can still be fetched.
    expect(r.values.find((x: { field_id: number }) => x.field_id === byType(fields, 'pdf').id).file_url).toBe(pdfUrl)
    expect((await t.inject({ url: pdfUrl })).headers['content-type']).toBe('application/pdf')
  })
})
