/*
 * Mounts the button idle and busy, with and without a busy label, and checks its text, its
 * disabled state and its spinner together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import SubmitButton from './SubmitButton.vue'

describe('SubmitButton', () => {
  it.each([
    ['idle: the label', { busy: false }, 'ذخیره', false, null],
    ['busy: a spinner named by the label', { busy: true }, '', true, 'ذخیره'],
    ['busy with a busy label: the spinner and that text', { busy: true, busyLabel: 'در حال ثبت...' }, 'در حال ثبت...', true, null],
    ['idle with a busy label: still the label', { busy: false, busyLabel: 'در حال ثبت...' }, 'ذخیره', false, null],
  ])('%s', (_case, props, text, spinner, spinnerName) => {
    const w = mount(SubmitButton, { props: { label: 'ذخیره', ...props }, global: { plugins: [IonicVue] } })
    const button = w.get('button')
    expect(button.text()).toBe(text)
    // A set `disabled` attribute may read as an empty string, so its presence is tested, not its
    // value.
    expect(button.attributes('disabled') !== undefined).toBe(props.busy)
    const shown = w.find('ion-spinner')
    expect(shown.exists()).toBe(spinner)
    // The spinner carries the label as its accessible name only when no text is visible; a missing
    // attribute becomes null to match the table.
    if (spinner) expect(shown.attributes('aria-label') ?? null).toBe(spinnerName)
    w.unmount()
  })
})
