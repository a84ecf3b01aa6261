import type { StoryGroup } from '@/api/stories.types'

// Which stories this device has shown, as a JSON array of ids in text form, in the
// order first shown. Never pruned. A storage that refuses the write (full, private
// mode) keeps the set in memory for the rest of the run, so the rings stay right.

export const SEEN_STORAGE_KEY = 'tulvak.story.seen.v1'

let fallback: string[] | null = null

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function parse(raw: string | null): Set<string> {
  if (raw === null) return new Set()
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? new Set(value.map((v) => String(v))) : new Set()
  } catch {
    return new Set()
  }
}

export function loadSeenStoryIds(): Set<string> {
  if (fallback) return new Set(fallback)
  let raw: string | null = null
  try {
    raw = storage()?.getItem(SEEN_STORAGE_KEY) ?? null
  } catch {
    raw = null
  }
  return parse(raw)
}

export function saveSeenStoryIds(ids: Set<string>): void {
  const list = [...ids]
  try {
    const store = storage()
    if (!store) throw new Error('no storage')
    store.setItem(SEEN_STORAGE_KEY, JSON.stringify(list))
    fallback = null
  } catch {
    fallback = list
  }
}

export function markStorySeen(id: number | string): void {
  const ids = loadSeenStoryIds()
  ids.add(String(id))
  saveSeenStoryIds(ids)
}

export function areAllStoriesSeen(ids: ReadonlyArray<number | string>): boolean {
  if (ids.length === 0) return true
  const seen = loadSeenStoryIds()
  return ids.every((id) => seen.has(String(id)))
}

const storyIds = (g: StoryGroup) => (g.stories ?? []).map((s) => s.id)

/** Groups with an unseen story first, then the fully seen ones, each part in input order. */
export function orderGroupsUnseenFirst<T extends StoryGroup>(groups: readonly T[]): T[] {
  const unseen: T[] = []
  const seen: T[] = []
  for (const g of groups) (areAllStoriesSeen(storyIds(g)) ? seen : unseen).push(g)
  return [...unseen, ...seen]
}

/** Only for tests: forget the in-memory set kept after a refused write. */
export function resetSeenFallback(): void {
  fallback = null
}
