/*
 * Checks the rules for a business record: a good one comes back trimmed and completed, and a
 * broken field is reported under its own name. A small in-memory lookup answers for the reference
 * tables, so no app or database is needed. The refusal cases change one field of a shared valid
 * record and read the result through errorsOf. The website, day-text and multipart readers are
 * also tried on their own.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../src/lib/errors.js'
import { businessInputFromText, checkBusiness, isDayTextValid, isWebsiteValid, type ReferenceLookup } from '../../src/business/fields.js'

// Two provinces, each with one city; subcategory 5 belongs to category 2.
const refs: ReferenceLookup = {
  categoryOfSubcategory: (id) => (id === 5 ? 2 : null),
  provinceExists: (id) => id === 1 || id === 2,
  // City 20 exists but lies in province 2, so pairing it with province 1 tests the mismatch and
  // not an unknown city. An id outside the table gives null.
  provinceOfCity: (id) => ({ 10: 1, 20: 2 })[id] ?? null,
}
/**
 * Covers the accepted forms of a day: one span, blank, closed, 24h, a full-day span, and two spans
 * with a blank after the comma.
 */
const HOURS = { sat: '09:00-18:00', sun: '', mon: 'closed', tue: '24h', wed: '00:00-23:59', thu: '08:30-12:00, 14:00-18:00', fri: '' }
const valid = {
  name: ' نانوایی ',
  description: '',
  subcategory: 5,
  province: 1,
  city: 10,
  latitude: 32.6,
  longitude: 51.6,
  address_text: 'خیابان',
  phone: '',
  website: '',
  opening_hours: HOURS,
}

/**
 * Gives the error body, field name to messages, or an empty object when the input passes. Errors
 * of another kind are thrown on, so a crash in the checker cannot be taken for a validation
 * result.
 */
function errorsOf(input: Record<string, unknown>, allDays = true): Record<string, string[]> {
  try {
    checkBusiness(input, refs, { allDays })
  } catch (err) {
    if (err instanceof ApiError) return err.body as Record<string, string[]>
    throw err
  }
  return {}
}

describe('business rules', () => {
  it('accepts a whole record, trims texts and takes the category from the subcategory', () => {
    const b = checkBusiness(valid, refs, { allDays: true })
    // The input holds no category; 2 comes from looking up subcategory 5.
    expect(b).toMatchObject({ name: 'نانوایی', category_id: 2, subcategory_id: 5, province_id: 1, city_id: 10 })
    expect(b.opening_hours.thu).toBe('08:30-12:00, 14:00-18:00')
  })

  it.each([
    ['a name of blanks', { name: '   ' }, 'name', 'عنوان کسب‌وکار الزامی است'],
    ['an unknown subcategory', { subcategory: 99 }, 'subcategory', 'زیردسته انتخاب‌شده معتبر نیست'],
    ['a missing subcategory', { subcategory: undefined }, 'subcategory', 'این فیلد الزامی است'],
    ['an unknown province', { province: 7 }, 'province', 'استان انتخاب‌شده معتبر نیست'],
    ['a city of another province', { city: 20 }, 'city', 'شهر انتخاب‌شده در این استان نیست'],
    ['a point south of Iran', { latitude: 20 }, 'latitude', 'موقعیت باید در محدوده ایران باشد'],
    ['a point west of Iran', { longitude: 40 }, 'longitude', 'موقعیت باید در محدوده ایران باشد'],
    ['a blank address', { address_text: ' ' }, 'address_text', 'آدرس الزامی است'],
    ['letters for a phone', { phone: 'call me' }, 'phone', 'شماره تلفن معتبر نیست'],
    ['a script address for the site', { website: 'javascript:alert(1)' }, 'website', 'نشانی وب‌سایت باید با http یا https باشد'],
    ['six days of hours', { opening_hours: { ...HOURS, fri: undefined } }, 'opening_hours', 'ساعات کاری باید هر هفت روز هفته را داشته باشد'],
    ['a day that is not a day', { opening_hours: { ...HOURS, xyz: '' } }, 'opening_hours', 'روز ناشناخته در ساعات کاری'],
    ['hours the editor cannot read', { opening_hours: { ...HOURS, sat: '9 to 5' } }, 'opening_hours', 'ساعات کاری شنبه معتبر نیست'],
  ])('refuses %s under its field', (_label, change, field, text) => {
    const input: Record<string, unknown> = { ...valid, ...change }
    // In the table, undefined stands for a field that was not sent. Spreading it would leave the
    // key in place with an undefined value, so the key is deleted.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete input[k]
    if ('opening_hours' in change && change.opening_hours) {
      // Does the same one level down: the case without fri ends up with six keys. Building a new
      // object also leaves the shared HOURS unchanged.
      input.opening_hours = Object.fromEntries(Object.entries(change.opening_hours as object).filter(([, v]) => v !== undefined))
    }
    // Compares the whole list, so a second message under the same field would fail too.
    expect(errorsOf(input)[field]).toEqual([text])
  })

  it('reports every broken field at once, each as a list', () => {
    const errors = errorsOf({ ...valid, name: '', city: 20, latitude: 99 })
    // Sorted, because the order in which fields are reported is not part of the rule.
    expect(Object.keys(errors).sort()).toEqual(['city', 'latitude', 'name'])
  })

  it('lets an edit keep a stored week with fewer days', () => {
    // With allDays false a single day is enough; the same record would be refused when all seven
    // are asked for.
    expect(errorsOf({ ...valid, opening_hours: { sat: '09:00-12:00' } }, false)).toEqual({})
  })

  it.each([
    ['example.com', true],
    ['https://example.com/path?q=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['ftp://example.com', false],
    ['https://user:pw@example.com', false],
    ['http://', false],
    ['exa mple.com', false],
    // host:digits is a port, not a scheme: linked with https as the profile does
    ['shop.ir:8080', true],
    ['shop.ir:8080/menu', true],
    ['shop.ir:80x', false],
    ['javascript:alert(1)', false],
    ['mailto:a@shop.ir', false],
  ])('website %s → %s', (site, ok) => expect(isWebsiteValid(site)).toBe(ok))

  // Hours take two digits and a span needs both ends, so 9:00 and 09:00- fail, as does hour 25.
  it.each([
    ['', true],
    ['24h', true],
    ['09:00-13:30,14:00-18:00', true],
    ['25:00-26:00', false],
    ['09:00-', false],
    ['9:00-18:00', false],
  ])('day text %j → %s', (text, ok) => expect(isDayTextValid(text)).toBe(ok))

  it('reads multipart numbers (Persian digits too) and the hours JSON', () => {
    // The Persian digit becomes the number 5, while abc stays as text for the later check to
    // judge. Broken hours JSON turns into the text unreadable instead of throwing.
    const input = businessInputFromText({ name: 'x', subcategory: '۵', latitude: '32.5', opening_hours: '{"sat":""}', province: 'abc' })
    expect(input).toMatchObject({ subcategory: 5, latitude: 32.5, opening_hours: { sat: '' }, province: 'abc' })
    expect(businessInputFromText({ opening_hours: '{oops' }).opening_hours).toBe('unreadable')
  })
})
