// Story months follow the Persian solar calendar as it is in Tehran (UTC+03:30;
// Iran keeps no daylight saving time since 2022).
const TEHRAN_OFFSET_MS = 3.5 * 3_600_000
const DAY_MS = 86_400_000

const persianDay = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', day: 'numeric' })

/** Start of the Persian month that holds `now`, at Tehran midnight, as an ISO text. */
export function persianMonthStart(now: number): string {
  const day = Number(persianDay.format(new Date(now)))
  const tehranNow = now + TEHRAN_OFFSET_MS
  const tehranMidnight = tehranNow - (((tehranNow % DAY_MS) + DAY_MS) % DAY_MS)
  return new Date(tehranMidnight - TEHRAN_OFFSET_MS - (day - 1) * DAY_MS).toISOString()
}

export type OccasionStatus = 'upcoming' | 'live' | 'ended'

/** A campaign's state at `now`: live from its start (inclusive) to its end (exclusive). */
export function occasionStatus(startsAt: string, endsAt: string, now: number): OccasionStatus {
  if (now < Date.parse(startsAt)) return 'upcoming'
  if (now < Date.parse(endsAt)) return 'live'
  return 'ended'
}
