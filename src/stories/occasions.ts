import type { Occasion } from '@/api/stories.types'

// How a campaign reads in the occasions list.

const counts = new Intl.NumberFormat('fa-IR')
/** A count in Persian digits with the locale's grouping (۱٬۲۸۴); none reads as ۰. */
export const persianCount = (n: number | null | undefined): string => counts.format(n ?? 0)

export function occasionStatusLabel(status: string): string {
  if (status === 'live') return 'در حال پخش'
  if (status === 'upcoming') return 'آماده\u200cسازی'
  return 'پایان\u200cیافته'
}

/** The look of the status label: teal while live, indigo while upcoming, grey after. */
export function occasionStatusTone(status: string): 'live' | 'upcoming' | 'ended' {
  return status === 'live' || status === 'upcoming' ? status : 'ended'
}

const moment = new Intl.DateTimeFormat('fa-IR', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })

export function occasionWindow(o: Pick<Occasion, 'starts_at' | 'ends_at'>): string {
  const at = (iso: string) => {
    const t = Date.parse(iso)
    return Number.isNaN(t) ? '' : moment.format(t)
  }
  return `${at(o.starts_at)} تا ${at(o.ends_at)}`
}

export type OccasionAction = 'submitted' | 'prepare' | 'ended' | 'none'

export function occasionAction(o: Pick<Occasion, 'has_submitted' | 'can_submit' | 'status'>): OccasionAction {
  if (o.has_submitted) return 'submitted'
  if (o.can_submit) return 'prepare'
  if (o.status === 'ended') return 'ended'
  return 'none'
}

/** The `occasion_id` of the address: its first value, a finite number above zero, else none. */
export function occasionIdFromQuery(value: unknown): number | null {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first !== 'string' || first.trim() === '') return null
  const n = Number(first)
  return Number.isFinite(n) && n > 0 ? n : null
}
