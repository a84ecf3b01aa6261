/*
 * Mounts components built by `ionElement` and checks what reaches the real tag: attributes, slot
 * text, and native events coming back as component events. A second, table-driven case clicks the
 * back button under a provided `navManager` and checks whether its handler ran, with and without
 * an `ion-nav` around the button.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ionElement } from './ionElement'
import { IonBackButton } from './ionBackButton'

describe('framework elements defined in our own modules', () => {
  it('defines the element before drawing it, passes attributes through and re-emits its events', async () => {
    const define = vi.fn()
    const Toggle = ionElement('x-toggle', define, ['ionChange'])
    const onIonChange = vi.fn()
    const wrapper = mount(Toggle, { attrs: { checked: true, justify: 'space-between', 'data-testid': 't', onIonChange }, slots: { default: () => 'label' } })
    expect(define).toHaveBeenCalledOnce()
    const el = wrapper.get('x-toggle')
    expect(el.attributes('data-testid')).toBe('t')
    expect(el.attributes('justify')).toBe('space-between')
    expect(el.text()).toBe('label')
    // The wrapper listens on the element itself, so an event that does not bubble is enough here.
    el.element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }))
    expect(onIonChange).toHaveBeenCalledWith(expect.objectContaining({ detail: { checked: false } }))
  })

  it.each([
    ['a screen in the router', false, ['/account', undefined]],
    ['a page inside a nav', true, null],
  ] as const)('the back button in %s', async (_, inNav, expected) => {
    const handleNavigateBack = vi.fn()
    const button = () => h(IonBackButton, { 'default-href': '/account', text: 'بازگشت' })
    // Both rows provide the same handler; only the `ion-nav` ancestor differs, so it alone decides
    // whether the click is handled.
    const wrapper = mount({ render: () => (inNav ? h('ion-nav', [button()]) : button()) }, { global: { provide: { navManager: { handleNavigateBack } } } })
    await wrapper.get('ion-back-button').trigger('click')
    if (expected) expect(handleNavigateBack).toHaveBeenCalledWith(...expected)
    else expect(handleNavigateBack).not.toHaveBeenCalled()
  })
})
