/** The stored opening-hours text as a day → text map; anything unreadable is null. */
export function parseHours(text: string): Record<string, string> | null {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, string>) : null
  } catch {
    return null
  }
}
