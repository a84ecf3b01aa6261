/*
 * Validates and normalizes the business record an owner submits. Multipart text first goes through
 * businessInputFromText, which turns numeric parts into numbers; JSON input can go to
 * checkBusiness as it is. That function narrows each unknown value, tests it against the limits
 * here and the reference lists, and gathers the failures by field. It throws them together at the
 * end, so a returned record has passed every check.
 */
import { fieldErrors } from '../lib/errors.js'

// What an owner may send as his business: checked whole, every broken rule reported
// under its own field, so the wizard could point at each of them.

export const DAY_KEYS = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const
export type DayKey = (typeof DAY_KEYS)[number]

/** Iran's extent, with a small margin for the islands and the borders. */
export const IRAN_BOUNDS = { south: 24.8, north: 39.8, west: 44.0, east: 63.4 } as const

export const NAME_MAX = 120
export const DESCRIPTION_MAX = 2000
export const ADDRESS_MAX = 500

export const TEXTS = {
  required: 'این فیلد الزامی است',
  badNumber: 'نوع مقدار نامعتبر است',
  name: 'عنوان کسب‌وکار الزامی است',
  nameLong: `عنوان کسب‌وکار حداکثر ${NAME_MAX.toLocaleString('fa-IR')} نویسه است`,
  descriptionLong: 'توضیحات بیش از حد طولانی است',
  subcategory: 'زیردسته انتخاب‌شده معتبر نیست',
  province: 'استان انتخاب‌شده معتبر نیست',
  city: 'شهر انتخاب‌شده در این استان نیست',
  position: 'موقعیت باید در محدوده ایران باشد',
  address: 'آدرس الزامی است',
  addressLong: 'آدرس بیش از حد طولانی است',
  phone: 'شماره تلفن معتبر نیست',
  website: 'نشانی وب‌سایت باید با http یا https باشد',
  hoursKeys: 'ساعات کاری باید هر هفت روز هفته را داشته باشد',
  hoursKey: 'روز ناشناخته در ساعات کاری',
  hoursDay: (day: string) => `ساعات کاری ${day} معتبر نیست`,
} as const

const DAY_LABELS: Record<DayKey, string> = {
  sat: 'شنبه',
  sun: 'یکشنبه',
  mon: 'دوشنبه',
  tue: 'سه‌شنبه',
  wed: 'چهارشنبه',
  thu: 'پنجشنبه',
  fri: 'جمعه',
}

/** The business fields as they arrive (JSON or multipart text already made numbers). */
export interface BusinessInput {
  name?: unknown
  description?: unknown
  subcategory?: unknown
  province?: unknown
  city?: unknown
  latitude?: unknown
  longitude?: unknown
  address_text?: unknown
  phone?: unknown
  website?: unknown
  opening_hours?: unknown
}

export interface CheckedBusiness {
  name: string
  description: string
  category_id: number
  subcategory_id: number
  province_id: number
  city_id: number
  latitude: number
  longitude: number
  address_text: string
  phone: string
  website: string
  opening_hours: Partial<Record<DayKey, string>>
}

/** What the checks read from the reference lists. */
export interface ReferenceLookup {
  /**
   * Null means the subcategory does not exist; the checks turn that into a field error.
   */
  categoryOfSubcategory(id: number): number | null
  provinceExists(id: number): boolean
  provinceOfCity(id: number): number | null
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** A day text the hours editor and parser read: closed, all day, or HH:MM-HH:MM slots. */
export function isDayTextValid(text: string): boolean {
  const t = text.trim()
  // An empty text is valid too, so a day may be left without hours.
  if (t === '' || t === 'closed' || t === '24h' || t === '00:00-23:59') return true
  // Eight compact slots fit (8 × 11 characters + 7 commas = 95); a ninth would make 107. The start
  // and end of a slot are not compared, so "22:00-02:00" passes.
  if (t.length > 100) return false
  return t.split(',').every((slot) => {
    const parts = slot.split('-').map((p) => p.trim())
    return parts.length === 2 && TIME.test(parts[0]) && TIME.test(parts[1])
  })
}

/** A web address with an http(s) scheme, or a bare host that the profile links with https. */
export function isWebsiteValid(text: string): boolean {
  // Tested first because the URL parser drops or encodes some whitespace instead of refusing it.
  if (/\s/.test(text)) return false
  // "host:8080" is a bare host with a port, as the client reads it too
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^:/]+:\d/.test(text)
  try {
    const url = new URL(hasScheme ? text : `https://${text}`)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && !url.username && !url.password
  } catch {
    return false
  }
}

/**
 * Maps Persian and Arabic-Indic digits to ASCII by their offset from each block's zero: "۵" is
 * 0x06F5, less 0x06F0 gives 5. Other characters stay.
 */
const persianToLatin = (s: string) =>
  s.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))

export function isPhoneValid(text: string): boolean {
  // Spaces and hyphens do not count: "۰۲۱-۱۲۳۴ ۵۶۷۸" becomes "02112345678", 11 digits, and passes.
  // The result is only a test; the phone is stored as typed, apart from trimming.
  return /^\+?\d{4,15}$/.test(persianToLatin(text).replace(/[\s-]/g, ''))
}

/**
 * Keeps two cases apart: a missing value becomes '', a value of the wrong type becomes null. The
 * checks below depend on that difference.
 */
const asText = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? '' : null)
/**
 * Numeric strings are refused here, so multipart ids must be converted beforehand.
 */
const asId = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null)
const asNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)

/**
 * Checks a whole business record. `allDays` asks for the seven day keys (a new
 * business); an edit may keep a stored object with fewer. Throws field errors.
 */
export function checkBusiness(input: BusinessInput, refs: ReferenceLookup, options: { allDays: boolean }): CheckedBusiness {
  const errors: Record<string, string[]> = {}
  // The list is created on a field's first failure, so the errors object stays empty as long as
  // nothing fails.
  const fail = (field: string, text: string) => (errors[field] ??= []).push(text)

  const name = asText(input.name)?.trim() ?? null
  if (name === null) fail('name', TEXTS.required)
  else if (name === '') fail('name', TEXTS.name)
  else if (name.length > NAME_MAX) fail('name', TEXTS.nameLong)

  const description = asText(input.description)?.trim() ?? null
  if (description === null) fail('description', TEXTS.badNumber)
  else if (description.length > DESCRIPTION_MAX) fail('description', TEXTS.descriptionLong)

  const subcategory = asId(input.subcategory)
  // The category is derived from the subcategory and never read from the input, so the two cannot
  // disagree.
  const categoryId = subcategory === null ? null : refs.categoryOfSubcategory(subcategory)
  if (input.subcategory == null) fail('subcategory', TEXTS.required)
  else if (categoryId === null) fail('subcategory', TEXTS.subcategory)

  const province = asId(input.province)
  const provinceOk = province !== null && refs.provinceExists(province)
  if (input.province == null) fail('province', TEXTS.required)
  else if (!provinceOk) fail('province', TEXTS.province)

  const city = asId(input.city)
  // The city is compared with the province only when the province itself is valid. With a bad
  // province the city just has to exist, so one wrong choice does not also blame a good city.
  if (input.city == null) fail('city', TEXTS.required)
  else if (city === null || (provinceOk && refs.provinceOfCity(city) !== province) || refs.provinceOfCity(city) === null) fail('city', TEXTS.city)

  const latitude = asNumber(input.latitude)
  const longitude = asNumber(input.longitude)
  // Both limits are inclusive: 24.8 passes and 24.79 fails. Each coordinate reports under its own
  // field.
  if (input.latitude == null) fail('latitude', TEXTS.required)
  else if (latitude === null || latitude < IRAN_BOUNDS.south || latitude > IRAN_BOUNDS.north) fail('latitude', TEXTS.position)
  if (input.longitude == null) fail('longitude', TEXTS.required)
  else if (longitude === null || longitude < IRAN_BOUNDS.west || longitude > IRAN_BOUNDS.east) fail('longitude', TEXTS.position)

  const address = asText(input.address_text)?.trim() ?? null
  if (address === null || address === '') fail('address_text', TEXTS.address)
  else if (address.length > ADDRESS_MAX) fail('address_text', TEXTS.addressLong)

  const phone = asText(input.phone)?.trim() ?? null
  // The phone is optional: '' passes, while null, meaning a value that is not text, fails.
  if (phone === null || (phone !== '' && !isPhoneValid(phone))) fail('phone', TEXTS.phone)

  const website = asText(input.website)?.trim() ?? null
  if (website === null || (website !== '' && (website.length > 300 || !isWebsiteValid(website)))) fail('website', TEXTS.website)

  const hours: Partial<Record<DayKey, string>> = {}
  const rawHours = input.opening_hours
  // Arrays are excluded explicitly because typeof also gives 'object' for them.
  if (rawHours == null || typeof rawHours !== 'object' || Array.isArray(rawHours)) {
    fail('opening_hours', options.allDays ? TEXTS.hoursKeys : TEXTS.required)
  } else {
    const entries = Object.entries(rawHours as Record<string, unknown>)
    for (const [key, value] of entries) {
      if (!(DAY_KEYS as readonly string[]).includes(key)) {
        fail('opening_hours', TEXTS.hoursKey)
        continue
      }
      // A null day becomes '' and passes as a day without hours, whereas a missing key is caught
      // below when all days are asked for.
      const text = asText(value)
      if (text === null || !isDayTextValid(text)) fail('opening_hours', TEXTS.hoursDay(DAY_LABELS[key as DayKey]))
      else hours[key as DayKey] = text.trim()
    }
    // Looks at the raw keys, not the accepted hours, so a day with a bad text is reported once as
    // invalid and not also as missing.
    if (options.allDays && DAY_KEYS.some((d) => !(d in (rawHours as object)))) fail('opening_hours', TEXTS.hoursKeys)
  }

  // Must come before the return: each value that can still be null has recorded an error by now,
  // which is what makes the non-null assertions below hold.
  if (Object.keys(errors).length > 0) throw fieldErrors(errors)
  return {
    name: name!,
    description: description!,
    category_id: categoryId!,
    subcategory_id: subcategory!,
    province_id: province!,
    city_id: city!,
    latitude: latitude!,
    longitude: longitude!,
    address_text: address!,
    phone: phone!,
    website: website!,
    opening_hours: hours,
  }
}

/** Multipart text parts as the types the checks expect; numbers that do not read stay text and fail. */
export function businessInputFromText(fields: Record<string, string>): BusinessInput {
  // An absent part gives undefined and is reported as required. "۱۲" becomes 12, while "12a" or an
  // empty part stays text and is reported as invalid.
  const num = (key: string): unknown => {
    if (!(key in fields)) return undefined
    const t = persianToLatin(fields[key]).trim()
    return t !== '' && Number.isFinite(Number(t)) ? Number(t) : fields[key]
  }
  let hours: unknown = undefined
  if ('opening_hours' in fields) {
    try {
      hours = JSON.parse(fields.opening_hours) as unknown
    } catch {
      // Any non-object would do: checkBusiness then reports broken JSON under opening_hours
      // instead of an exception escaping from here.
      hours = 'unreadable'
    }
  }
  return {
    name: fields.name,
    description: fields.description ?? '',
    subcategory: num('subcategory'),
    province: num('province'),
    city: num('city'),
    latitude: num('latitude'),
    longitude: num('longitude'),
    address_text: fields.address_text,
    phone: fields.phone ?? '',
    website: fields.website ?? '',
    opening_hours: hours,
  }
}
