/*
 * Checks the order of the rings and the flags each ring is drawn with, on groups built by the
 * story factories. Seen marks are kept in localStorage, which is emptied before each test, so ids
 * marked in one test cannot move rings in another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { story, storyGroup } from '@/testing/stories'
import { markStorySeen } from '@/stories/seenState'
import { orderRailGroups, ringLook } from './useStoriesRail'

beforeEach(() => localStorage.clear())

describe('rail order', () => {
  it('own ring, campaigns, then the app ring and the businesses with something unseen before the seen ones', () => {
    const seenShop = storyGroup({ key: 'b-seen', stories: [story({ id: 1 })] })
    const newShop = storyGroup({ key: 'b-new', stories: [story({ id: 2 })] })
    const occ = storyGroup({ key: 'o', kind: 'occasion', business_id: null, stories: [story({ id: 3 })] })
    const app = storyGroup({ key: 'app', kind: 'app', business_id: null, stories: [story({ id: 4 })] })
    const mine = storyGroup({ key: 'mine-9', business_id: 9, is_mine: true })
    const feedCopyOfMine = storyGroup({ key: 'business-9', business_id: 9 })
    markStorySeen(1)
    markStorySeen(3)
    markStorySeen(4)
    // The feed holds business 9 a second time under another key, and the result drops it by its
    // business id. Stories 1, 3 and 4 are seen: the campaign still stays ahead, while `b-seen` and
    // `app` fall behind `b-new` in their feed order.
    const order = orderRailGroups([seenShop, occ, feedCopyOfMine, newShop, app], mine, 9).map((g) => g.key)
    expect(order).toEqual(['mine-9', 'o', 'b-new', 'b-seen', 'app'])
  })

  it('an unseen app ring keeps its feed place among the others, after the campaigns', () => {
    const app = storyGroup({ key: 'app', kind: 'app', business_id: null, stories: [story({ id: 4 })] })
    const shop = storyGroup({ key: 'b', stories: [story({ id: 2 })] })
    const occ = storyGroup({ key: 'o', kind: 'occasion', business_id: null, stories: [story({ id: 3 })] })
    // Nothing is marked here, so only the campaign moves and `app` stays before `b`.
    expect(orderRailGroups([app, shop, occ], null, null).map((g) => g.key)).toEqual(['o', 'app', 'b'])
  })

  it('campaigns and the own ring never look seen; a ring without stories does', () => {
    markStorySeen(3)
    // The same seen story 3 is used for a campaign and an own ring, so only the exemption can make
    // `seen` false.
    expect(ringLook(storyGroup({ kind: 'occasion', stories: [story({ id: 3 })] }), false).seen).toBe(false)
    expect(ringLook(storyGroup({ stories: [story({ id: 3 })] }), true).seen).toBe(false)
    expect(ringLook(storyGroup({ stories: [] }), false).seen).toBe(true)
    expect(ringLook(storyGroup({ is_golden: true }), false)).toMatchObject({ golden: true, seen: false })
  })
})
