// Weekly opening hours: one short text per day, parsed, labelled and written here.
// Nothing here decides whether a business is open right now.
import { toLatinDigits, toPersianDigits } from '@/ui/digits'
import type { OpeningHoursMap } from '@/api/types'

export type DayKey = 'sat' | 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri'

/** The seven days, always in this order, Saturday first. */
export const WEEK_DAYS: readonly { key: DayKey; label: string }[] = [
  { key: 'sat', label: 'شنبه' },
  { key: 'sun', label: 'یکشنبه' },
  { key: 'mon', label: 'دوشنبه' },
  { key: 'tue', label: 'سه‌شنبه' },
  { key: 'wed', label: 'چهارشنبه' },
  { key: 'thu', label: 'پنج‌شنبه' },
  { key: 'fri', label: 'جمعه' },
]

export const DAY_KEYS: readonly DayKey[] = WEEK_DAYS.map((d) => d.key)

/** The seven-day map the editor works on: every key present. */
export type OpeningHoursRecord = Record<DayKey, string>

export interface TimeSlot {
  start: string
  end: string
}

export interface DayHours {
  closed: boolean
  allDay: boolean
  slots: TimeSlot[]
}

export const ALL_DAY_TEXT = '00:00-23:59'
export const DEFAULT_DAY_TEXT = '09:00-18:00'
export const DEFAULT_SLOT: Readonly<TimeSlot> = { start: '09:00', end: '18:00' }
export const SECOND_SLOT: Readonly<TimeSlot> = { start: '16:00', end: '20:00' }

export const HOURS_TEXTS = {
  closed: 'بسته',
  allDay: '۲۴ ساعته',
  noSlots: 'انتخاب ساعت',
  endBeforeStart: 'ساعت پایان باید بعد از ساعت شروع باشد',
  secondOverlaps: 'بازه دوم باید بعد از پایان بازه اول باشد',
} as const

export function parseOpeningHours(text: string | null | undefined): DayHours {
  const value = (text ?? '').trim()
  if (value === '' || value === 'closed') return { closed: true, allDay: false, slots: [] }
  if (value === ALL_DAY_TEXT || value === '24h') return { closed: false, allDay: true, slots: [] }
  const slots: TimeSlot[] = []
  for (const piece of value.split(',')) {
    const [start = '', end = ''] = piece.split('-').map((part) => part.trim())
    if (start && end) slots.push({ start, end })
  }
  return { closed: false, allDay: false, slots }
}

export function serializeOpeningHours(slots: readonly TimeSlot[]): string {
  return slots.map((s) => `${s.start}-${s.end}`).join(',')
}

export function formatSlots(slots: readonly TimeSlot[]): string {
  return slots.map((s) => `${toPersianDigits(s.start)} تا ${toPersianDigits(s.end)}`).join(' و ')
}

export function formatOpeningHours(text: string | null | undefined): string {
  const day = parseOpeningHours(text)
  if (day.closed) return HOURS_TEXTS.closed
  if (day.allDay) return HOURS_TEXTS.allDay
  if (day.slots.length === 0) return HOURS_TEXTS.noSlots
  return formatSlots(day.slots)
}

export function buildTimeOptions(step = 30): string[] {
  const out: string[] = []
  for (let h = 0; h < 24; h++) {
    for (let m = 0; m < 60; m += step) out.push(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`)
  }
  return out
}

/** a − b in minutes; Persian and Arabic-Indic digits are read too. */
export function minutesBetween(a: string, b: string): number {
  const toMinutes = (t: string) => {
    const [h, m] = toLatinDigits(t).split(':')
    return Number(h) * 60 + Number(m)
  }
  return toMinutes(a) - toMinutes(b)
}

export function isSlotValid(slot: TimeSlot): boolean {
  return minutesBetween(slot.end, slot.start) > 0
}

/** The first rule a day's slots break, as its message; null when they are fine. */
export function validateSlots(slots: readonly TimeSlot[]): string | null {
  if (!slots.every(isSlotValid)) return HOURS_TEXTS.endBeforeStart
  if (slots.length === 2 && !(minutesBetween(slots[1].start, slots[0].end) > 0)) return HOURS_TEXTS.secondOverlaps
  return null
}

/** The new business's week: every day 09:00–18:00. */
export function defaultOpeningHours(): OpeningHoursRecord {
  return Object.fromEntries(DAY_KEYS.map((k) => [k, DEFAULT_DAY_TEXT])) as OpeningHoursRecord
}

/** True when the stored map has at least one day text that is not blank. */
export function hasOpeningHours(hours: OpeningHoursMap | null | undefined): boolean {
  return !!hours && Object.values(hours).some((v) => typeof v === 'string' && v.trim() !== '')
}

/** The seven label lines of a stored map; an absent day reads as closed. */
export function openingHoursLines(hours: OpeningHoursMap | null | undefined): { key: DayKey; label: string; text: string }[] {
  return WEEK_DAYS.map((d) => ({ key: d.key, label: d.label, text: formatOpeningHours(hours?.[d.key]) }))
}

/** True when every one of the seven days is open all day. */
export function isAllWeekAllDay(hours: Partial<OpeningHoursRecord>): boolean {
  return DAY_KEYS.every((k) => hours[k] === ALL_DAY_TEXT)
}
