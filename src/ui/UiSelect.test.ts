/*
 * Drives the select from its trigger button through the option sheet to the emitted value, with
 * the Ionic modal replaced by a stub. The trigger is read through the wrapper, while the sheet's
 * content is looked up in the whole document. mountSelect keeps the current wrapper in a shared
 * variable so that afterEach can unmount it before the body is emptied. The heights at which the
 * sheet opens are checked separately through sheetStops.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import UiSelect from './UiSelect.vue'
import { sheetStops, type UiSelectOption } from './uiSelect'
import { IonModalStub, ionModalStubs } from './testing/ionModalStub'

const cities: UiSelectOption<number>[] = [
  { value: 1, label: 'تهران' },
  { value: 2, label: 'کرج', description: 'استان البرز' },
  { value: 3, label: 'قم' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Each test passes just the props it cares about; they override an empty value and the three
 * cities. modelValue is never written back after an emit, so it keeps its mounted value throughout
 * a test.
 */
function mountSelect(props: Record<string, unknown>) {
  wrapper = mount(UiSelect, {
    props: { modelValue: null, options: cities, ...props },
    global: { plugins: [IonicVue], stubs: ionModalStubs },
    attachTo: document.body,
  })
  return wrapper
}

const trigger = (w: VueWrapper) => w.get<HTMLButtonElement>('[data-testid="ui-select-trigger"]')
const sheet = (w: VueWrapper) => w.getComponent(IonModalStub)
/**
 * Queries afresh on each call, since the rows come and go with the sheet; an array kept from
 * before a reopening could hold detached buttons.
 */
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="ui-select-option"]')]

/**
 * Flushes after the click so that the sheet has been rendered before a test reads rows or props.
 */
async function openSheet(w: VueWrapper) {
  await trigger(w).trigger('click')
  await flushPromises()
}

describe('sheetStops', () => {
  // The expected opening heights fit 0.28 + 0.07 per option, held between 0.49 and 0.92: 5 options
  // give 0.63, 8 give 0.84, and 10 would give 0.98 but stop at 0.92. The top stop rises from 0.92
  // to 1 at 9 options, which keeps it above the opening stop.
  it.each([
    [0, 0.49, [0, 0.49, 0.92]],
    [3, 0.49, [0, 0.49, 0.92]],
    [5, 0.63, [0, 0.63, 0.92]],
    [8, 0.84, [0, 0.84, 0.92]],
    [9, 0.91, [0, 0.91, 1]],
    [10, 0.92, [0, 0.92, 1]],
    [40, 0.92, [0, 0.92, 1]],
  ])('%i options open at %d with stops %j', (n, initial, breakpoints) => {
    expect(sheetStops(n)).toEqual({ initial, breakpoints })
  })
})

describe('UiSelect', () => {
  it('shows the label with the optional mark and the chosen option on the button', () => {
    const w = mountSelect({ modelValue: 2, label: 'شهر', optional: true })
    expect(w.get('.ui-field__label').text()).toBe('شهر (اختیاری)')
    expect(trigger(w).text()).toBe('کرج')
    expect(trigger(w).classes()).not.toContain('ui-select__trigger--placeholder')
  })

  // A value that matches no option is treated like no value: the placeholder shows and the class
  // marks it as one.
  it.each([
    ['a value no option has', { modelValue: 99 }, 'انتخاب کنید'],
    ['no value', { modelValue: null }, 'انتخاب کنید'],
    ['its own placeholder', { modelValue: 99, placeholder: 'شهر را انتخاب کنید' }, 'شهر را انتخاب کنید'],
  ])('shows the placeholder for %s', (_c, props, text) => {
    const w = mountSelect(props)
    expect(trigger(w).text()).toBe(text)
    expect(trigger(w).classes()).toContain('ui-select__trigger--placeholder')
  })

  it('lists the options with descriptions and marks the selected one', async () => {
    const w = mountSelect({ modelValue: 2, label: 'شهر' })
    await openSheet(w)
    expect(sheet(w).props('isOpen')).toBe(true)
    // textContent joins label and description with nothing between them, hence the run-together
    // second entry.
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['تهران', 'کرجاستان البرز', 'قم'])
    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(document.querySelectorAll('[data-testid="ui-select-check"]')).toHaveLength(1)
    expect(rows()[1].querySelector('[data-testid="ui-select-check"]')).not.toBeNull()
  })

  it('emits the tapped value and closes, also when it is the value already chosen', async () => {
    const w = mountSelect({ modelValue: 2 })
    await openSheet(w)
    rows()[1].click()
    await flushPromises()
    // Tapping the option already chosen still emits, so a parent hears each tap; the second round
    // below must add another [2].
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(sheet(w).props('isOpen')).toBe(false)
    await openSheet(w)
    rows()[1].click()
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([[2], [2]])
  })

  it('an empty list opens at the 0.49 stop with its empty text; the title falls back to the placeholder', async () => {
    const w = mountSelect({ options: [] })
    await openSheet(w)
    // With no options the opening height is the lower bound of sheetStops, here read from the
    // props the modal received.
    expect(sheet(w).props('initialBreakpoint')).toBe(0.49)
    expect(sheet(w).props('breakpoints')).toEqual([0, 0.49, 0.92])
    expect(document.querySelector('[data-testid="ui-select-empty"]')?.textContent).toBe('گزینه‌ای موجود نیست')
    expect(document.querySelector('[data-testid="ui-select-title"]')?.textContent).toBe('انتخاب کنید')
  })

  it('does nothing when disabled', async () => {
    const w = mountSelect({ disabled: true })
    expect(trigger(w).element.disabled).toBe(true)
    // A disabled button swallows clicks, so the DOM flag is lifted while the prop stays true. The
    // sheet staying shut then shows that the component itself refuses to open.
    trigger(w).element.disabled = false // even a forced click must not open it
    await openSheet(w)
    expect(sheet(w).props('isOpen')).toBe(false)
    expect(rows()).toHaveLength(0)
  })

  it('the close button closes without emitting', async () => {
    const w = mountSelect({ modelValue: 1 })
    await openSheet(w)
    ;(document.querySelector('[data-testid="ui-select-close"]') as HTMLElement).click()
    await flushPromises()
    expect(sheet(w).props('isOpen')).toBe(false)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('the sheet dismissing itself (swiped to the zero stop) closes it without emitting', async () => {
    const w = mountSelect({ modelValue: 1 })
    await openSheet(w)
    // The stub has no gestures, so the modal's own dismissal event is raised by hand. The
    // component must bring its open state in line with it, or isOpen would stay true on a sheet
    // that has gone.
    sheet(w).vm.$emit('didDismiss')
    await flushPromises()
    expect(sheet(w).props('isOpen')).toBe(false)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
