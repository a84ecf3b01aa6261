/*
 * Fills the province, city, place, category, subcategory, business and image tables from the data
 * lists, inside one transaction. Control runs from parents to children: inserting provinces and
 * cities yields row ids and a CityPlan per city, inserting categories yields ids and cover paths,
 * and the business loop then draws from both. That loop takes its chances from a single random
 * stream, so adding, dropping or reordering one draw shifts the draws that follow and changes the
 * rest of the directory.
 */
import type { FastifyInstance } from 'fastify'
import { CATEGORIES, BUSINESS_NAMES, NAME_SUFFIXES, SURNAMES, type CategoryDef } from './data/categories.js'
import { PROVINCES } from './data/iran-places.js'
import { COMMON_STREETS, GAZETTEER, type GazetteerEntry } from './data/gazetteer.js'
import { drawCoverSvg, drawIconPng } from './art.js'
import { writeMedia } from './artwork.js'
import { coreKey, placeKey } from '../places/place-text.js'
import { inIran } from '../tiles/geodata.js'

// The demo directory: provinces, cities, categories with their pictures, the
// place gazetteer and ten thousand businesses. Deterministic (seeded PRNG), so
// every fresh data folder holds the same directory.

export const DIRECTORY_SEED = 0x5eed_1404
/**
 * Businesses are dated 37 minutes apart from 20 March 2024, so this count ends on 1 December 2024.
 * Raising it moves the last dates later.
 */
export const BUSINESS_COUNT = 10_000
/**
 * A gallery takes up to three consecutive covers, so with four variants no gallery repeats a
 * picture. Keep this at three or more.
 */
const COVER_VARIANTS = 4

/** mulberry32: small, fast, and the same sequence on every machine. */
export function createRandom(seed: number) {
  // The whole state is this one unsigned 32-bit number. Each generator closes over its own copy,
  // so two of them never disturb each other.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to, but not including, 1,
    // which int and pickAnchor rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  // An empty list yields undefined, and the draw is used up all the same.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  // Box-Muller transform: two uniform draws become one normal value with mean 0 and deviation 1.
  // Taking 1 - next() keeps u above zero, since the logarithm of 0 would give an infinite result.
  const gauss = () => {
    const u = 1 - next()
    const v = next()
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
  }
  return { next, int, pick, gauss }
}

/**
 * Maps each ASCII digit to the Persian digit at the same offset from U+06F0, so 40 becomes ۴۰.
 * Other characters pass through.
 */
const persianDigits = (n: number | string) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
const DAYS = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const

interface CityPlan {
  cityId: number
  provinceId: number
  name: string
  latitude: number
  longitude: number
  /** spread of businesses around the centre, degrees of latitude */
  spread: number
  areaCode: string
  streets: GazetteerEntry[]
  /** running totals of the centre's and each street's pull, for a weighted pick */
  anchorWeights: number[]
  /**
   * Relative chance of drawing this city; only its ratio to the sum over all plans matters.
   */
  weight: number
}

// A business is placed round the centre or a street with a pull that fades with the
// street's distance from the centre, so the main squares near the centre are busy and
// the outer streets quiet; a few businesses are scattered over the whole city instead.
const EDGE_SHARE = 0.02
/**
 * Standard deviation in degrees of latitude, about 130 metres, so a business stays close to the
 * point of its street.
 */
const STREET_SPREAD = 0.0012
/**
 * A street's pull is at most 1, reached at the very centre, so the centre counts as much as three
 * such streets.
 */
const CENTRE_PULL = 3

/**
 * Builds cumulative totals: entry 0 is the centre and entry i belongs to streets[i - 1]. For a
 * spread of 0.05 the reach is 0.011 degrees, so a street that far out pulls e^-1, about 0.37, and
 * one twice as far only about 0.02.
 */
function anchorWeights(city: CityPlan): number[] {
  const reach = city.spread * 0.22
  // A degree of longitude is shorter than one of latitude away from the equator; this factor puts
  // both on the same scale.
  const cosLat = Math.cos((city.latitude * Math.PI) / 180)
  let total = CENTRE_PULL
  const totals = [total]
  for (const e of city.streets) {
    const d = Math.hypot(e.latitude - city.latitude, (e.longitude - city.longitude) * cosLat)
    total += Math.exp(-((d / reach) ** 2))
    totals.push(total)
  }
  return totals
}

/** The centre (the plan itself) or one of its streets, by their pull; `r` in [0, 1). */
function pickAnchor(city: CityPlan, r: number): CityPlan | GazetteerEntry {
  // Computed on the first pick and kept on the plan. An empty list can only mean "not computed
  // yet", because a computed one holds at least the centre.
  if (city.anchorWeights.length === 0) city.anchorWeights = anchorWeights(city)
  const target = r * city.anchorWeights[city.anchorWeights.length - 1]
  // The first total above the target wins. With totals 3, 4 and 4.5 and r = 0.8 the target is 3.6,
  // which gives index 1 and so streets[0].
  const i = city.anchorWeights.findIndex((t) => target < t)
  return i <= 0 ? city : city.streets[i - 1]
}

/**
 * File names come from the slug and a number starting at 1, so slugs must differ between
 * categories or their pictures would share names.
 */
function writeCategoryArt(mediaDir: string, cat: CategoryDef): { icon: string; covers: string[] } {
  writeMedia(mediaDir, 'categories', `${cat.slug}.png`, drawIconPng(cat.colour, cat.glyph))
  const covers: string[] = []
  for (let v = 0; v < COVER_VARIANTS; v++) {
    covers.push(writeMedia(mediaDir, 'categories', `${cat.slug}-cover-${v + 1}.svg`, drawCoverSvg(cat.colour, cat.glyph, v)))
  }
  return { icon: `categories/${cat.slug}.png`, covers }
}

export function seedDirectory(app: FastifyInstance): void {
  const db = app.db
  const rnd = createRandom(DIRECTORY_SEED)

  db.transaction(() => {
    // Reference lists.
    const addProvince = db.prepare('INSERT INTO provinces (name, latitude, longitude) VALUES (?, ?, ?)')
    const addCity = db.prepare('INSERT INTO cities (province_id, name, latitude, longitude) VALUES (?, ?, ?, ?)')
    const addPlace = db.prepare(
      `INSERT INTO places (kind, name, name_key, core_key, province_id, city_id, neighbourhood, latitude, longitude)
       VALUES (@kind, @name, @name_key, @core_key, @province_id, @city_id, @neighbourhood, @latitude, @longitude)`,
    )
    // Both search keys are derived here from the name, so provinces, cities and gazetteer entries
    // are keyed the same way.
    const place = (row: {
      kind: string
      name: string
      province_id: number
      city_id: number | null
      neighbourhood?: string
      latitude: number
      longitude: number
    }) => addPlace.run({ ...row, neighbourhood: row.neighbourhood ?? '', name_key: placeKey(row.name), core_key: coreKey(row.name) })

    const plans: CityPlan[] = []
    for (const p of PROVINCES) {
      const provinceId = Number(addProvince.run(p.name, p.latitude, p.longitude).lastInsertRowid)
      place({ kind: 'province', name: p.name, province_id: provinceId, city_id: null, latitude: p.latitude, longitude: p.longitude })
      // The first city listed for a province is treated as its capital, which raises its spread
      // and weight, so the order in the data matters.
      p.cities.forEach((c, i) => {
        const cityId = Number(addCity.run(provinceId, c.name, c.latitude, c.longitude).lastInsertRowid)
        place({ kind: 'city', name: c.name, province_id: provinceId, city_id: cityId, latitude: c.latitude, longitude: c.longitude })
        // The lookup needs the exact city name. A city without entries gets no streets, and its
        // businesses gather round the centre alone.
        const entries = GAZETTEER.get(c.name) ?? []
        const capital = i === 0
        const neighbourhoods = entries.filter((e) => e.kind === 'neighbourhood')
        for (const e of entries) {
          // Streets and squares carry the neighbourhood they lie in, when one is near.
          let nb = e.kind === 'neighbourhood' ? e.name : ''
          if (!nb) {
            // Starting from the cutoff instead of infinity leaves out neighbourhoods 0.012 degrees
            // or more away, roughly 1.3 km. Among nearer ones the closest wins, and the first
            // listed on a tie.
            let best = 0.012
            for (const n of neighbourhoods) {
              const d = Math.hypot(n.latitude - e.latitude, (n.longitude - e.longitude) * Math.cos((e.latitude * Math.PI) / 180))
              if (d < best) {
                best = d
                nb = n.name
              }
            }
          }
          place({ kind: e.kind, name: e.name, province_id: provinceId, city_id: cityId, neighbourhood: nb, latitude: e.latitude, longitude: e.longitude })
        }
        const big = c.name === 'تهران' ? 3 : c.name === 'اصفهان' ? 2 : 1
        plans.push({
          cityId,
          provinceId,
          name: c.name,
          latitude: c.latitude,
          longitude: c.longitude,
          spread: big === 3 ? 0.05 : big === 2 ? 0.032 : capital ? 0.018 : 0.008,
          areaCode: p.areaCode,
          streets: entries.filter((e) => e.kind === 'street' || e.kind === 'square'),
          anchorWeights: [],
          // Denser in Tehran and Isfahan, then the provincial capitals.
          weight: big === 3 ? 1900 : big === 2 ? 1700 : capital ? 110 : ['اصفهان', 'تهران'].includes(p.name) ? 34 : 12,
        })
      })
    }

    // Categories with their icons and covers.
    const addCategory = db.prepare('INSERT INTO categories (name, icon, cover_image, slug, sort_order) VALUES (?, ?, ?, ?, ?)')
    const addSub = db.prepare('INSERT INTO subcategories (category_id, name, sort_order) VALUES (?, ?, ?)')
    // List positions become sort_order, and the definitions stay next to the new row ids so the
    // business loop can use both.
    const cats = CATEGORIES.map((cat, i) => {
      const art = writeCategoryArt(app.mediaDir, cat)
      const id = Number(addCategory.run(cat.name, art.icon, art.covers[0], cat.slug, i).lastInsertRowid)
      const subs = cat.subcategories.map((s, j) => ({ id: Number(addSub.run(id, s.name, j).lastInsertRowid), def: s }))
      return { id, def: cat, subs, covers: art.covers }
    })

    // Businesses.
    const addBusiness = db.prepare(`
      INSERT INTO businesses (name, description, category_id, subcategory_id, province_id, city_id, latitude, longitude,
        address_text, phone, website, opening_hours, cover_image, status, rejection_reason, is_verified, view_count, created_at)
      VALUES (@name, @description, @category_id, @subcategory_id, @province_id, @city_id, @latitude, @longitude,
        @address_text, @phone, @website, @opening_hours, @cover_image, @status, @rejection_reason, @is_verified, @view_count, @created_at)`)
    const addImage = db.prepare('INSERT INTO business_images (business_id, image, sort_order) VALUES (?, ?, ?)')

    const totalWeight = plans.reduce((s, p) => s + p.weight, 0)
    // Subtracts weights until the remainder drops below zero. With weights 1900, 1700 and 110, a
    // draw of 2000 leaves 100 after the first city and goes negative at the second, which is
    // chosen.
    const pickCity = () => {
      let r = rnd.next() * totalWeight
      for (const p of plans) {
        r -= p.weight
        if (r < 0) return p
      }
      return plans[plans.length - 1]
    }
    // Months count from zero in Date.UTC, so 2 is March.
    const start = Date.UTC(2024, 2, 20)

    for (let i = 0; i < BUSINESS_COUNT; i++) {
      const city = pickCity()
      const cat = rnd.pick(cats)
      const sub = rnd.pick(cat.subs)
      const prefix = rnd.pick(sub.def.prefixes)
      // A prefix ending in the word for doctor is followed by a surname, any other by a business
      // name.
      let name = `${prefix} ${prefix.endsWith('دکتر') ? rnd.pick(SURNAMES) : rnd.pick(BUSINESS_NAMES)}`
      if (rnd.next() < 0.15) name += ` ${rnd.pick(NAME_SUFFIXES)}`

      // Like a real city: most businesses gather round the centre and the main squares
      // and streets near it, a few are scattered towards the edges.
      const cosLat = Math.cos((city.latitude * Math.PI) / 180)
      const edge = rnd.next() < EDGE_SHARE
      const anchor = edge ? null : pickAnchor(city, rnd.next())
      // pickAnchor returns the plan object itself for the centre, so comparing identity tells a
      // street from the centre.
      const street = anchor && anchor !== city ? (anchor as GazetteerEntry) : null
      // For a spread of 0.05 this gives 0.08 at the edge, 0.0012 on a street and 0.009 round the
      // centre. A city without streets uses a wider 0.35 share.
      const sigma = edge ? city.spread * 1.6 : street ? STREET_SPREAD : city.streets.length > 0 ? city.spread * 0.18 : city.spread * 0.35
      let lat = city.latitude
      let lng = city.longitude
      // A point outside the country is drawn again, up to eight times. The point near the centre
      // replaces a miss, but it stays only if the last try misses too; otherwise the next pass
      // overwrites it.
      for (let tries = 0; tries < 8; tries++) {
        const from = anchor ?? city
        lat = from.latitude + rnd.gauss() * sigma
        // Dividing by cosLat widens the longitude step, so the cloud is round on the ground.
        lng = from.longitude + (rnd.gauss() * sigma) / cosLat
        if (inIran(lat, lng)) break
        // Coastal towns: fall back towards the centre rather than into the sea.
        lat = city.latitude + rnd.gauss() * 0.002
        lng = city.longitude + rnd.gauss() * 0.002
      }
      const streetName = street ? street.name : rnd.pick(COMMON_STREETS)
      const alley = rnd.next() < 0.5 ? `، کوچه ${persianDigits(1 + rnd.int(40))}` : ''
      const address = `${city.name}، ${streetName}${alley}، پلاک ${persianDigits(1 + rnd.int(250))}`
      // Mobile numbers are padded to eleven digits, so a draw of 42 ends in 0000042. The landline
      // sum runs from 30000000 to 99999998, always eight digits after the area code.
      const phone =
        rnd.next() < 0.3
          ? `09${rnd.pick(['12', '13', '19', '35', '36', '01', '02'])}${String(rnd.int(10_000_000)).padStart(7, '0')}`
          : `${city.areaCode}${String(30_000_000 + rnd.int(69_999_999)).slice(0, 8)}`

      const [weekdays, friday] = rnd.pick(cat.def.hours)
      const hours: Record<string, string> = {}
      for (const d of DAYS) hours[d] = d === 'fri' ? friday : weekdays

      // One roll splits the statuses into 90% approved, 6% pending, 3% rejected and 1% draft.
      const roll = rnd.next()
      const status = roll < 0.9 ? 'approved' : roll < 0.96 ? 'pending' : roll < 0.99 ? 'rejected' : 'draft'
      // The second draw happens only for approved rows, so about 8% of all businesses end up
      // verified and no other status can be.
      const verified = status === 'approved' && rnd.next() < 0.089 ? 1 : 0
      const cover = rnd.next() < 0.85 ? rnd.pick(cat.covers) : ''
      // The object's properties are evaluated in order and several of them draw, so moving
      // description, rejection_reason or view_count changes the generated data.
      const id = Number(
        addBusiness.run({
          name,
          description: rnd.pick(cat.def.descriptions),
          category_id: cat.id,
          subcategory_id: sub.id,
          province_id: city.provinceId,
          city_id: city.cityId,
          latitude: Math.round(lat * 1e6) / 1e6,
          longitude: Math.round(lng * 1e6) / 1e6,
          address_text: address,
          phone,
          website: '',
          opening_hours: JSON.stringify(hours),
          cover_image: cover,
          status,
          rejection_reason: status === 'rejected' ? rnd.pick(['اطلاعات تماس ناقص است', 'موقعیت روی نقشه با نشانی همخوانی ندارد', 'تصویر کاور مناسب نیست']) : '',
          is_verified: verified,
          view_count: rnd.int(2000),
          created_at: new Date(start + i * 37 * 60_000).toISOString(),
        }).lastInsertRowid,
      )
      const gallery = rnd.int(4)
      // Starting at i varies the first picture between neighbouring rows: with four covers,
      // business 5 uses indexes 1, 2 and 3.
      for (let g = 0; g < gallery; g++) addImage.run(id, cat.covers[(g + i) % cat.covers.length], g)
    }
  })()
}
