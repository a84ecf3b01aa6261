/** The stored opening-hours text as a day → text map; anything unreadable is null. */
export function parseHours(text: string): Record<string, string> | null {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : null
  } catch {
    return null
  }
}

/** One day's text read the way the client reads it: closed, open all day, or its slots. */
export interface DayHours {
  closed: boolean
  allDay: boolean
  slots: { start: string; end: string }[]
}

// Must accept exactly what the client's parser accepts; both are tested on one table of cases.
export function parseDayHours(text: string | null | undefined): DayHours {
  const value = (text ?? '').trim()
  if (value === '' || value === 'closed') return { closed: true, allDay: false, slots: [] }
  if (value === '00:00-23:59' || value === '24h') return { closed: false, allDay: true, slots: [] }
  const slots: DayHours['slots'] = []
  for (const piece of value.split(',')) {
    const [start = '', end = ''] = piece.split('-').map((part) => part.trim())
    if (start && end) slots.push({ start, end })
  }
  return { closed: false, allDay: false, slots }
}
