import type { FastifyInstance } from 'fastify'
import { createRandom } from './directory.js'

// Web sites and opening hours beyond the plain weekly pattern: every form the
// client's hours parser meets (closed days, "24h", two slots, a broken value, a
// week left blank) and web sites written with and without a scheme.

const SEED = 0x5eed_0d37

const WEEK = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const
const week = (pick: (day: (typeof WEEK)[number]) => string) => Object.fromEntries(WEEK.map((d) => [d, pick(d)]))

export const HOURS_VARIANTS: Record<string, string>[] = [
  week((d) => (d === 'fri' ? 'closed' : d === 'thu' ? '09:00-13:00' : '09:00-13:00,16:00-21:00')),
  week(() => '24h'),
  week(() => '00:00-23:59'),
  week((d) => (d === 'fri' ? '' : '08:30-12:30, 17:00-21:30')),
  week((d) => (d === 'sat' ? '9 تا 5' : d === 'fri' ? '-' : '10:00-22:00')),
  week((d) => (d === 'thu' || d === 'fri' ? '' : '07:00-14:00')),
  week(() => ''),
  { sat: '11:00-23:00', sun: '11:00-23:00', mon: '11:00-23:00' },
]

const SITE_FORMS = [(s: string) => `https://www.${s}.ir`, (s: string) => `www.${s}.ir`, (s: string) => `${s}.com`, (s: string) => `http://${s}.ir/`]

export async function seedBusinessDetails(app: FastifyInstance): Promise<void> {
  const db = app.db
  const rnd = createRandom(SEED)
  const ids = db.prepare("SELECT id FROM businesses WHERE status = 'approved' AND owner_id IS NULL ORDER BY id").pluck().all() as number[]
  const setSite = db.prepare('UPDATE businesses SET website = ? WHERE id = ?')
  const setHours = db.prepare('UPDATE businesses SET opening_hours = ? WHERE id = ?')
  db.transaction(() => {
    for (const id of ids) {
      if (rnd.next() < 0.35) setSite.run(rnd.pick(SITE_FORMS)(`shop${id}`), id)
      // the first few approved businesses show each form in turn, so every one is easy to find
      const variant = id <= ids[HOURS_VARIANTS.length - 1] ? ids.indexOf(id) : rnd.next() < 0.25 ? rnd.int(HOURS_VARIANTS.length) : -1
      if (variant >= 0) setHours.run(JSON.stringify(HOURS_VARIANTS[variant]), id)
    }
  })()
}
