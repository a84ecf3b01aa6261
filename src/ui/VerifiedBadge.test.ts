/*
 * Mounts the badge and reads its inline style and SVG attributes, to pin its two sizes, its
 * colours and its accessible name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VerifiedBadge from './VerifiedBadge.vue'

describe('VerifiedBadge', () => {
  // Only `sm` shrinks the badge; a missing or unknown size falls back to the `md` measures.
  it.each([
    ['sm', 18, 11],
    ['md', 22, 14],
    [undefined, 22, 14],
    ['lg', 22, 14],
  ])('size %s is a %i px circle with a %i px mark', (size, circle, mark) => {
    const wrapper = mount(VerifiedBadge, { props: size === undefined ? {} : { size } })
    const badge = wrapper.get('.verified-badge')
    expect(badge.attributes('style')).toContain(`width: ${circle}px`)
    expect(badge.attributes('style')).toContain(`height: ${circle}px`)
    expect(wrapper.get('svg').attributes()).toMatchObject({ width: String(mark), height: String(mark) })
  })

  it('is a white check on the brand blue, labelled for assistive technology', () => {
    const badge = mount(VerifiedBadge).get('.verified-badge')
    expect(badge.attributes()).toMatchObject({ role: 'img', 'aria-label': 'احراز هویت شده', title: 'احراز هویت شده' })
    // A DOM may hand back the colour as written or as rgb(); 0d, 47 and a1 in hex are 13, 71 and
    // 161.
    expect(badge.attributes('style')).toMatch(/background: (#0d47a1|rgb\(13, 71, 161\))/)
    expect(badge.get('path').attributes('stroke')).toBe('#ffffff')
  })
})
