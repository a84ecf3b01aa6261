/*
 * Mounts the field component into the document body and checks its attributes, its emitted value
 * and the address it opens. draw keeps the current mount in the shared wrapper, which the hook
 * after each test unmounts, so neither DOM nor spies carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VerificationFieldInput from './VerificationFieldInput.vue'
import type { VerificationField } from '@/api/verification.service'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

const field = (field_type: VerificationField['field_type'], is_required = true): VerificationField => ({ id: 9, label: 'مدرک', field_type, is_required })
type Props = InstanceType<typeof VerificationFieldInput>['$props']
/**
 * The given props are spread last, so a test names only what differs from an empty, enabled field.
 */
const draw = (props: Partial<Props> & Pick<Props, 'field'>) => {
  wrapper = mount(VerificationFieldInput, { props: { modelValue: null, existingValue: null, disabled: false, ...props }, attachTo: document.body })
  return wrapper
}

describe('one blue-tick field', () => {
  it.each([
    ['image', 'image/*'],
    ['pdf', 'application/pdf,.pdf'],
    ['file', 'image/*,application/pdf,.pdf'],
  ] as const)('a %s field accepts %s and emits the chosen file', async (type, accept) => {
    const w = draw({ field: field(type) })
    const input = w.find('input[type="file"]')
    expect(input.attributes('accept')).toBe(accept)
    const chosen = new File(['x'], 'doc.bin')
    // The files property does not accept a plain array by assignment, so the element gets its own
    // property, and it must be there before change fires.
    Object.defineProperty(input.element, 'files', { value: [chosen] })
    await input.trigger('change')
    // The outer array lists the emissions and the inner one the arguments, so this also proves a
    // single emission.
    expect(w.emitted('update:modelValue')).toEqual([[chosen]])
  })

  it('a number field asks for whole numbers while locked, decimals otherwise', async () => {
    const w = draw({ field: field('number'), modelValue: '12', disabled: true })
    const input = w.find('input[type="number"]')
    expect([input.attributes('inputmode'), input.attributes('step'), input.attributes('pattern')]).toEqual(['numeric', '1', '[0-9]*'])
    // Waiting for setProps lets the re-render finish before the same element is read again.
    await w.setProps({ disabled: false })
    expect([input.attributes('inputmode'), input.attributes('step'), input.attributes('pattern')]).toEqual(['decimal', 'any', undefined])
  })

  it('marks a required label, and opens a stored file only as an http(s) address outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = draw({ field: field('pdf'), existingValue: { field_id: 9, text_value: '', number_value: '', file_url: '/media/verification/a.pdf' } })
    expect(w.find('label').text()).toBe('مدرک *')
    expect(w.text()).toContain('فایل قبلی:')
    await w.find('.vfield__link').trigger('click')
    // The stored path has no host, so the pattern demands one in front of it without fixing which.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/media\/verification\/a\.pdf$/), '_blank', 'noopener,noreferrer')
    // a stored text that is not an address is read as a media path, never run as a script
    await w.setProps({ existingValue: { field_id: 9, text_value: '', number_value: '', file_url: 'javascript:alert(1)' } })
    await w.find('.vfield__link').trigger('click')
    // Index 1 is the second click. Had it opened nothing, String would give 'undefined' and the
    // match would fail.
    expect(String(open.mock.calls[1]?.[0])).toMatch(/^https?:\/\//)
  })
})
