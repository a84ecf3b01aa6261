/*
 * Checks how seen story ids survive in localStorage or, after a refused write, in memory, and how
 * they order the rings. It also covers building the owner's own ring and choosing a ring's title
 * and picture. The seen state lives at module level, so the hooks reset both places around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { story, storyGroup } from '@/testing/stories'
import { SEEN_STORAGE_KEY, areAllStoriesSeen, loadSeenStoryIds, markStorySeen, orderGroupsUnseenFirst, resetSeenFallback } from './seenState'
import { buildOwnStoryGroup, storyGroupAvatarUrl, storyGroupTitle } from './storyGroups'

beforeEach(() => {
  // Both places need clearing: a list kept in memory is read ahead of localStorage, so ids from a
  // refused write would leak into the next test.
  localStorage.clear()
  resetSeenFallback()
})
// Puts the real setItem back; otherwise the throwing mock would make later writes fail too.
afterEach(() => vi.restoreAllMocks())

describe('seen state', () => {
  // An object, a number and null are valid JSON but no array, while 'not json' makes the parser
  // throw. All four must end as an empty set.
  it.each(['{"a":1}', '7', 'not json', 'null'])('a stored %s counts as empty and is overwritten by the next mark', (raw) => {
    localStorage.setItem(SEEN_STORAGE_KEY, raw)
    expect(loadSeenStoryIds().size).toBe(0)
    markStorySeen(7)
    expect(localStorage.getItem(SEEN_STORAGE_KEY)).toBe('["7"]')
  })

  it('compares ids as text, keeps the order first seen and writes again for a repeat', () => {
    markStorySeen(12)
    expect(areAllStoriesSeen(['12'])).toBe(true)
    markStorySeen('5')
    expect(areAllStoriesSeen([5, 12])).toBe(true)
    expect(areAllStoriesSeen([5, 6])).toBe(false)
    // The spy starts after the first two marks, so the single call it counts is the repeated 12.
    const write = vi.spyOn(localStorage, 'setItem')
    markStorySeen(12)
    expect(write).toHaveBeenCalledTimes(1)
    // Adding a value a Set already holds doesn't move it, so 12 stays ahead of 5. Both are stored
    // as text though 12 was marked as a number.
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY)!)).toEqual(['12', '5'])
  })

  it('keeps the set in memory when the storage refuses the write', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => markStorySeen(1)).not.toThrow()
    // The second mark has to build on the memory copy: the first leaves ['1'], and this one reads
    // that instead of the empty storage and keeps ['1', '2'].
    markStorySeen(2)
    expect(areAllStoriesSeen([1, 2])).toBe(true)
  })

  it('an empty list is all seen, so a group without stories goes last; A, B (seen), C give A, C, B', () => {
    markStorySeen(2)
    const a = storyGroup({ key: 'a', stories: [story({ id: 1 })] })
    const b = storyGroup({ key: 'b', stories: [story({ id: 2 })] })
    const c = storyGroup({ key: 'c', stories: [story({ id: 3 })] })
    const empty = storyGroup({ key: 'e', stories: [] })
    // 'e' counts as seen because it has no stories, and it stands before 'b' because the seen part
    // keeps the input order.
    expect(orderGroupsUnseenFirst([empty, a, b, c]).map((g) => g.key)).toEqual(['a', 'c', 'e', 'b'])
  })
})

describe('group rules', () => {
  it('builds the own ring oldest first, golden when any story is', () => {
    // Given newest first: story 1 is from 10:00 and story 2 from 09:00, so the ring must turn them
    // round. Story 1 also lacks a link, which is why stories[1] is the one checked for ''.
    const items = [
      story({ id: 1, created_at: '2026-05-10T10:00:00Z', is_golden: true, link_url: undefined as unknown as string }),
      story({ id: 2, created_at: '2026-05-10T09:00:00Z' }),
    ]
    const g = buildOwnStoryGroup(items, { id: 8, cover_image: '/media/c.png', is_verified: true })!
    expect(g).toMatchObject({
      key: 'mine-8',
      kind: 'business',
      business_id: 8,
      title: 'استوری من',
      avatar_url: '/media/c.png',
      is_golden: true,
      is_verified: true,
      is_mine: true,
    })
    expect(g.stories.map((s) => s.id)).toEqual([2, 1])
    expect(g.stories[1].link_url).toBe('')
    expect(buildOwnStoryGroup([], { id: 8, cover_image: null, is_verified: false })).toBeNull()
  })

  // The app row has its own title and picture, and both are ignored. The shop row has a hashtag
  // that must not replace its title, since only occasions use it.
  it.each([
    [{ kind: 'app', hashtag: '', title: 'x', avatar_url: '/media/a.png' }, 'پارولا', '/logo.png'],
    [{ kind: 'occasion', hashtag: '#یلدا', title: 'یلدا', avatar_url: null }, '#یلدا', ''],
    [{ kind: 'occasion', hashtag: '', title: 'یلدا', avatar_url: null }, 'یلدا', ''],
    [{ kind: 'shop', hashtag: '#x', title: 'کافه', avatar_url: 'https://cdn.example.com/a.png' }, 'کافه', 'https://cdn.example.com/a.png'],
  ])('%o is labelled %s with the picture "%s"', (group, title, avatar) => {
    expect(storyGroupTitle(group)).toBe(title)
    expect(storyGroupAvatarUrl(group)).toBe(avatar)
  })
})
