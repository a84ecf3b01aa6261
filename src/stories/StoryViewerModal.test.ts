import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useBackButton } from '@ionic/vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { StoryGroup } from '@/api/stories.types'
import { story, storyGroup } from '@/testing/stories'
import { SEEN_STORAGE_KEY, loadSeenStoryIds } from './seenState'
import { pressBack } from '@/testing/backKey'
import StoryViewerModal from './StoryViewerModal.vue'

const api = vi.hoisted(() => ({ report: vi.fn(async (_id: number) => {}), remove: vi.fn(async (_id: number): Promise<unknown> => ({})) }))
vi.mock('@/api/stories.service', () => ({ reportStoryView: api.report, deleteStory: api.remove }))
const opened = vi.hoisted(() => ({ urls: [] as string[] }))
vi.mock('@/ui/links', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/links')>()),
  openExternalLink: (url: string) => opened.urls.push(url),
}))

let router: Router
let wrapper: VueWrapper | null = null
const WIDTH = 400

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
  vi.setSystemTime(new Date('2026-05-10T08:00:00Z'))
  localStorage.clear()
  api.report.mockClear()
  api.remove.mockReset().mockResolvedValue({})
  opened.urls.length = 0
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }] })
  await router.push('/home')
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    top: 0,
    width: WIDTH,
    height: 800,
    right: WIDTH,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function open(groups: StoryGroup[], props: Record<string, unknown> = {}) {
  wrapper = mount(StoryViewerModal, { props: { groups, startGroupIndex: 0, ...props }, global: { plugins: [router] }, attachTo: document.body })
  return wrapper
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
const bars = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="story-bar"] span')].map((el) => Number(/scaleX\(([^)]+)\)/.exec(el.style.transform)?.[1]))
const shownId = () => /\/(\d+)\.\w+$/.exec(q('[data-testid="story-image"], [data-testid="story-video"]')?.getAttribute('src') ?? '')?.[1]
async function loaded() {
  q('[data-testid="story-image"]')?.dispatchEvent(new Event('load'))
  await flushPromises()
}
function mediaSpies() {
  return {
    pause: vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {}),
    play: vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {}),
  }
}
async function videoReady() {
  await frames(32)
  q('[data-testid="story-video"]')!.dispatchEvent(new Event('canplay'))
  await flushPromises()
}
async function frames(ms: number) {
  for (let t = 0; t < ms; t += 16) await vi.advanceTimersByTimeAsync(16)
}
async function tapAt(fraction: number) {
  q('[data-testid="story-stage"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: fraction * WIDTH }))
  await flushPromises()
}
async function press(ms: number) {
  q('[data-testid="story-stage"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  await frames(ms)
  window.dispatchEvent(new Event('pointerup'))
  await flushPromises()
}

describe('StoryViewerModal: playing', () => {
  it('fills the current bar by the clock and moves on when it is full, across groups, then closes', async () => {
    const a = storyGroup({ stories: [story({ id: 1 }), story({ id: 2, duration_ms: 0 })] })
    const b = storyGroup({ stories: [story({ id: 3 })] })
    const w = open([a, b])
    await loaded()
    await frames(2500)
    expect(bars()[0]).toBeGreaterThan(0.4)
    expect(bars()[0]).toBeLessThan(0.6)
    expect(bars()[1]).toBe(0)
    await frames(2700)
    expect(shownId()).toBe('2')
    expect(bars()[0]).toBe(1)
    await loaded()
    await frames(5200) // duration 0 plays as 5 s
    expect(shownId()).toBe('3')
    await loaded()
    await frames(5200)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('does not run the bar before the picture has loaded, and skips one that never loads after 8 s', async () => {
    const w = open([storyGroup({ stories: [story({ id: 1 }), story({ id: 2 })] })])
    await frames(3000)
    expect(bars()[0]).toBe(0)
    await vi.advanceTimersByTimeAsync(5100)
    expect(shownId()).toBe('2')
    q('[data-testid="story-image"]')!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a page in the background for 30 s does not count the hidden time', async () => {
    open([storyGroup({ stories: [story({ id: 1, duration_ms: 5000 })] })])
    await loaded()
    await frames(1000)
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    const at = bars()[0]
    await vi.advanceTimersByTimeAsync(30_000)
    expect(bars()[0]).toBe(at)
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    await frames(500)
    expect(bars()[0]).toBeGreaterThan(at)
    expect(bars()[0]).toBeLessThan(at + 0.15)
  })

  it('a video in the background is paused, its end there does not move on, and it plays on when the page is back', async () => {
    const { pause, play } = mediaSpies()
    open([storyGroup({ stories: [story({ id: 1, media_type: 'video', media_url: '/media/stories/1.mp4' }), story({ id: 2 })] })])
    await videoReady()
    expect(play).toHaveBeenCalled()
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(pause).toHaveBeenCalledTimes(1)
    play.mockClear()
    q('[data-testid="story-video"]')!.dispatchEvent(new Event('ended'))
    await frames(500)
    expect(shownId()).toBe('1')
    expect(play).not.toHaveBeenCalled()
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(play).toHaveBeenCalledTimes(1)
    expect(shownId()).toBe('1')
  })

  it('a video that ended while the page was away moves on once the page is back', async () => {
    mediaSpies()
    open([storyGroup({ stories: [story({ id: 1, media_type: 'video', media_url: '/media/stories/1.mp4' }), story({ id: 2 })] })])
    await videoReady()
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    document.dispatchEvent(new Event('visibilitychange'))
    vi.spyOn(HTMLMediaElement.prototype, 'ended', 'get').mockReturnValue(true)
    q('[data-testid="story-video"]')!.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(shownId()).toBe('1')
    hidden.mockReturnValue(false)
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(shownId()).toBe('2')
  })
})

describe('StoryViewerModal: taps and holds', () => {
  const three = () => storyGroup({ stories: [story({ id: 1 }), story({ id: 2 }), story({ id: 3 })] })

  it.each([
    [0.1, '2'],
    [0.349, '2'],
    [0.35, '1'],
    [0.5, '1'],
    [0.65, '1'],
  ])('a tap at %f of the width from the left shows story %s', async (fraction, shown) => {
    open([three()])
    await loaded()
    await tapAt(fraction)
    expect(shownId()).toBe(shown)
  })

  it('the right side goes back; at the very first story it starts over', async () => {
    open([three()])
    await loaded()
    await tapAt(0.1)
    await tapAt(0.9)
    expect(shownId()).toBe('1')
    await loaded()
    await frames(1000)
    expect(bars()[0]).toBeGreaterThan(0.1)
    await tapAt(0.9)
    expect(shownId()).toBe('1')
    expect(bars()[0]).toBeLessThan(0.01)
    await frames(1000)
    // the shown picture is not waited for again
    expect(bars()[0]).toBeGreaterThan(0.1)
  })

  it('previous at the first story of the second group shows the last story of the first', async () => {
    open([three(), storyGroup({ stories: [story({ id: 9 })] })], { startGroupIndex: 1 })
    await loaded()
    await tapAt(0.9)
    expect(shownId()).toBe('3')
  })

  it('a hold pauses the bar and its release does not navigate; a short press is a tap', async () => {
    open([three()])
    await loaded()
    await frames(500)
    q('[data-testid="story-stage"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    const held = bars()[0]
    await frames(1500)
    expect(bars()[0]).toBe(held)
    window.dispatchEvent(new Event('pointerup'))
    await tapAt(0.1) // the click that ends the hold
    expect(shownId()).toBe('1')
    await press(160)
    await tapAt(0.1)
    expect(shownId()).toBe('2')
  })

  it('a press never released ends by itself after 15 s, and the next tap is swallowed', async () => {
    open([three()])
    await loaded()
    q('[data-testid="story-stage"]')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(15_000)
    const after = bars()[0]
    await frames(500)
    expect(bars()[0]).toBeGreaterThan(after)
    await tapAt(0.1)
    expect(shownId()).toBe('1')
  })
})

describe('StoryViewerModal: seen marks and view reports', () => {
  it('marks each shown story seen and reports it once per opening', async () => {
    const w = open([storyGroup({ stories: [story({ id: 1 }), story({ id: 2 })] })])
    await loaded()
    await tapAt(0.1)
    await tapAt(0.9)
    expect(api.report.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(w.emitted('seen-change')).toHaveLength(3)
    expect(JSON.parse(localStorage.getItem(SEEN_STORAGE_KEY)!)).toEqual(['1', '2'])
    w.unmount()
    wrapper = null
    open([storyGroup({ stories: [story({ id: 1 })] })])
    expect(api.report.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })
})

describe('StoryViewerModal: the hidden input and the page', () => {
  it('stands still while hidden and continues where it stopped', async () => {
    const w = open([storyGroup({ stories: [story({ id: 1 })] })])
    await loaded()
    await frames(1000)
    await w.setProps({ hidden: true })
    const at = bars()[0]
    await frames(2000)
    expect(bars()[0]).toBe(at)
    await w.setProps({ hidden: false })
    await frames(500)
    expect(bars()[0]).toBeGreaterThan(at)
    expect(bars()[0]).toBeLessThan(at + 0.15)
  })

  it('pauses a video while hidden, does not start it when it gets ready then, and plays it afterwards', async () => {
    const { pause, play } = mediaSpies()
    const w = open([storyGroup({ stories: [story({ id: 1, media_type: 'video', media_url: '/media/stories/1.mp4' })] })])
    await w.setProps({ hidden: true })
    expect(pause).toHaveBeenCalled()
    await videoReady()
    expect(play).not.toHaveBeenCalled()
    await w.setProps({ hidden: false })
    expect(play).toHaveBeenCalledTimes(1)
  })
})

describe('StoryViewerModal: the back key', () => {
  it('closes the player while it is shown, not while it is hidden, and is let go with it', async () => {
    const sheet = vi.fn()
    const below = useBackButton(100, sheet)
    const w = open([storyGroup({ stories: [story({ id: 1 })] })])
    await pressBack()
    expect(w.emitted('close')).toHaveLength(1)
    expect(sheet).not.toHaveBeenCalled()
    await w.setProps({ hidden: true })
    await pressBack()
    expect(w.emitted('close')).toHaveLength(1)
    expect(sheet).toHaveBeenCalledOnce()
    await w.setProps({ hidden: false })
    await pressBack()
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
    wrapper = null
    await pressBack()
    expect(sheet).toHaveBeenCalledTimes(2)
    below.unregister()
  })

  it('closes the delete confirmation first', async () => {
    const w = open([storyGroup({ is_mine: true })])
    q('[data-testid="story-delete"]')!.click()
    await flushPromises()
    await pressBack()
    expect(q('[data-testid="story-delete-confirm"]')).toBeNull()
    expect(w.emitted('close')).toBeUndefined()
    await pressBack()
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('StoryViewerModal: identity, links and occasions', () => {
  it('an occasion ring shows each story’s business and opens that business', async () => {
    const occ = storyGroup({
      kind: 'occasion',
      business_id: null,
      hashtag: '#یلدا',
      title: 'یلدا',
      stories: [
        story({ id: 1, business_id: 41, business_name: 'نانوایی الف', is_verified: true }),
        story({ id: 2, business_id: 42, business_name: 'قنادی ب' }),
      ],
    })
    const w = open([occ])
    await loaded()
    expect(q('[data-testid="story-identity"]')!.textContent).toContain('نانوایی الف')
    expect(q('[data-testid="story-identity"]')!.textContent).toContain('#یلدا')
    expect(q('.verified-badge')).not.toBeNull()
    await tapAt(0.1)
    expect(q('[data-testid="story-identity"]')!.textContent).toContain('قنادی ب')
    expect(q('.verified-badge')).toBeNull()
    q('[data-testid="story-identity"]')!.click()
    await flushPromises()
    expect(w.emitted('navigate-away')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/business/42')
  })

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['ftp://example.com/a', false],
    ['  ', false],
  ])('the link %s shows a button: %s', async (link, shown) => {
    open([storyGroup({ stories: [story({ id: 1, link_url: link, caption: 'متن' })] })])
    const button = q('[data-testid="story-link"]')
    expect(!!button).toBe(shown)
    button?.click()
    expect(opened.urls).toEqual(shown ? [link] : [])
  })

  it.each([false, true])('a Latin caption takes its own direction (own mode: %s)', (mine) => {
    open([storyGroup({ is_mine: mine, stories: [story({ caption: 'Big sale today!' })] })])
    const caption = q('.story-viewer__caption')!
    expect(caption.textContent).toBe('Big sale today!')
    expect(caption.getAttribute('dir')).toBe('auto')
  })
})

describe('StoryViewerModal: own mode', () => {
  it('never advances by itself, shows the views, navigates by its buttons, and is not reported', async () => {
    const mine = storyGroup({ is_mine: true, stories: [story({ id: 1, view_count: 12 }), story({ id: 2 })] })
    open([mine])
    await loaded()
    await frames(6000)
    expect(shownId()).toBe('1')
    expect(bars()).toEqual([1, 0])
    expect(q('[data-testid="story-views"]')!.textContent).toContain('۱۲ بازدید')
    await tapAt(0.1)
    expect(shownId()).toBe('1')
    const next = [...document.querySelectorAll('button')].find((b) => b.textContent === 'بعدی')!
    next.click()
    await flushPromises()
    expect(shownId()).toBe('2')
    expect(api.report).not.toHaveBeenCalled()
    expect(loadSeenStoryIds().size).toBe(0)
  })

  it('a group of one story shows no navigation row', () => {
    open([storyGroup({ is_mine: true })])
    expect([...document.querySelectorAll('button')].some((b) => b.textContent === 'بعدی')).toBe(false)
  })

  it.each([
    [4, true],
    [6, false],
  ])('the delete confirmation for a story of %i minutes adds the quota note: %s', async (minutes, note) => {
    open([storyGroup({ is_mine: true, stories: [story({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() })] })])
    q('[data-testid="story-delete"]')!.click()
    await flushPromises()
    expect(q('[data-testid="story-delete-confirm"]')!.textContent!.includes('سهمیه ماه جاری بازگردانده')).toBe(note)
  })

  it('deletes on confirmation; a failed delete opens the confirmation again', async () => {
    const w = open([storyGroup({ stories: [story({ id: 5 })], business_id: 77 })], { myBusinessId: 77 })
    api.remove.mockRejectedValueOnce(new Error('offline'))
    q('[data-testid="story-delete"]')!.click()
    await flushPromises()
    q('[data-testid="story-delete-yes"]')!.click()
    await flushPromises()
    expect(q('[data-testid="story-delete-confirm"]')).not.toBeNull()
    expect(w.emitted('deleted')).toBeUndefined()
    q('[data-testid="story-delete-yes"]')!.click()
    await flushPromises()
    expect(api.remove.mock.calls.map((c) => c[0])).toEqual([5, 5])
    expect(w.emitted('deleted')).toHaveLength(1)
  })
})
