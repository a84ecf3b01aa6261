/*
 * Pins how a status and its kind together select the badge's class and text, by mounting the
 * component for each pair. It then covers the slot that replaces the text, and calls statusLabel
 * directly for states that have no label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusBadge from './StatusBadge.vue'
import { statusLabel } from './statusBadge'

describe('StatusBadge', () => {
  // Both inputs matter: `pending` reads differently for the two kinds, and `approved` keeps its
  // text but changes its class.
  it.each([
    ['draft', 'business', 'ui-status-badge--draft', 'پیش‌نویس'],
    ['pending', 'business', 'ui-status-badge--pending', 'در انتظار تایید'],
    ['approved', 'business', 'ui-status-badge--approved', 'تایید شده'],
    ['rejected', 'business', 'ui-status-badge--rejected', 'رد شده'],
    ['not_submitted', 'verification', 'ui-status-badge--not_submitted', 'ارسال نشده'],
    ['pending', 'verification', 'ui-status-badge--pending', 'در انتظار بررسی'],
    ['approved', 'verification', 'ui-status-badge--approved-verification', 'تایید شده'],
  ] as const)('%s (%s) uses %s and reads %s', (status, kind, cls, label) => {
    const badge = mount(StatusBadge, { props: { status, kind } }).get('[data-testid="status-badge"]')
    // Compares the whole class list, so a leftover or additional class fails too.
    expect(badge.classes()).toEqual(['ui-status-badge', cls])
    expect(badge.text()).toBe(label)
  })

  it('takes its text from the slot and shows a check mark when asked', () => {
    const wrapper = mount(StatusBadge, { props: { status: 'approved', kind: 'verification', check: true }, slots: { default: 'تایید' } })
    expect(wrapper.text()).toBe('تایید')
    expect(wrapper.find('svg').exists()).toBe(true)
  })

  // `toString` is a name plain objects inherit, so a bare property lookup would find a function
  // there instead of giving an empty string.
  it.each([null, undefined, '', 'archived', 'toString'])('names no label for the state %s', (status) => {
    expect(statusLabel(status)).toBe('')
    expect(statusLabel(status, 'verification')).toBe('')
  })
})
