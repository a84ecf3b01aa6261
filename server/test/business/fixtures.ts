/*
 * Supplies what tests send when they create or edit a business: file bytes, a complete payload,
 * and a signed-in user who owns none. payload builds the JSON form, and revisionParts turns that
 * same object into the text parts of a multipart form. file wraps bytes as a part that can be
 * added to that list before it goes to multipart.
 */
import type { TestApp } from '../testApp.js'
import { multipart, type FilePart } from '../auth-app.js'
import { encodePng } from '../../src/seed/art.js'

export { multipart }

/** A real, decodable PNG of the given size (grey pixels). */
export const png = (width = 4, height = 4): Buffer => encodePng(width, height, new Uint8Array(width * height * 4).fill(0x80))

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')

export const file = (data: Buffer, filename = 'photo.png', contentType = 'image/png'): FilePart => ({ filename, contentType, data })

/** A valid business payload in Isfahan, from the seeded reference lists. */
export function payload(t: TestApp, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Needs an app seeded with the reference lists. Where a name has no row, get gives undefined and
  // the payload goes out without that id.
  const db = t.app.db
  const province = db.prepare("SELECT id FROM provinces WHERE name = 'اصفهان'").pluck().get() as number
  // Province and city share this name; searching within the province found above keeps the two ids
  // consistent.
  const city = db.prepare("SELECT id FROM cities WHERE province_id = ? AND name = 'اصفهان'").pluck().get(province) as number
  const subcategory = db.prepare("SELECT id FROM subcategories WHERE name = 'کافی شاپ'").pluck().get() as number
  return {
    name: '  کافه آزمایشی  ',
    description: 'قهوه و کتاب',
    subcategory,
    province,
    city,
    latitude: 32.65,
    longitude: 51.67,
    address_text: 'اصفهان، خیابان آزمایش',
    phone: '03131234567',
    website: 'https://example.com',
    opening_hours: { sat: '09:00-13:00,16:00-20:00', sun: '09:00-18:00', mon: '', tue: '00:00-23:59', wed: '09:00-18:00', thu: '09:00-18:00', fri: '' },
    ...overrides,
  }
}

/** The payload as the revision's text parts, in the order the client sends them. */
export function revisionParts(body: Record<string, unknown>, removed: number[] = []): Array<[string, string]> {
  // The body should hold all ten, because String() would send a missing one as the text undefined.
  const keys = ['name', 'description', 'subcategory', 'province', 'city', 'latitude', 'longitude', 'address_text', 'phone', 'website']
  return [
    ...keys.map((k) => [k, String(body[k])] as [string, string]),
    ['opening_hours', JSON.stringify(body.opening_hours)],
    ['removed_image_ids', JSON.stringify(removed)],
  ]
}

/** A fresh user (no business) signed in. */
export function newUser(t: TestApp, phone = '09121112233'): { authorization: string } {
  // Writes the user straight into the table as registered, which skips the SMS code and the
  // sign-up form.
  t.app.db
    .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'تست', 'کاربر', 1, '2026-01-01T00:00:00Z')")
    .run(phone)
  return t.authFor(phone)
}
