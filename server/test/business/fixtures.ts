import zlib from 'node:zlib'
import type { TestApp } from '../testApp.js'
import { multipart, type FilePart } from '../auth-app.js'

export { multipart }

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A real, decodable PNG of the given size (grey pixels). */
export function png(width = 4, height = 4): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 0
  const raw = Buffer.alloc((width + 1) * height, 0x80)
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')

export const file = (data: Buffer, filename = 'photo.png', contentType = 'image/png'): FilePart => ({ filename, contentType, data })

/** A valid business payload in Isfahan, from the seeded reference lists. */
export function payload(t: TestApp, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const db = t.app.db
  const province = db.prepare("SELECT id FROM provinces WHERE name = 'اصفهان'").pluck().get() as number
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
  const keys = ['name', 'description', 'subcategory', 'province', 'city', 'latitude', 'longitude', 'address_text', 'phone', 'website']
  return [
    ...keys.map((k) => [k, String(body[k])] as [string, string]),
    ['opening_hours', JSON.stringify(body.opening_hours)],
    ['removed_image_ids', JSON.stringify(removed)],
  ]
}

/** A fresh user (no business) signed in. */
export function newUser(t: TestApp, phone = '09121112233'): { authorization: string } {
  t.app.db
    .prepare("INSERT INTO users (phone, first_name, last_name, is_registered, created_at) VALUES (?, 'تست', 'کاربر', 1, '2026-01-01T00:00:00Z')")
    .run(phone)
  return t.authFor(phone)
}
