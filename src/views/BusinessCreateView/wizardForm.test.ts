/*
 * Checks the step rules and the payload built from the form, starting from one form that passes
 * each step and breaking a single field at a time.
 */
import { describe, expect, it } from 'vitest'
import { buildPayload, emptyForm, validateStep, type WizardForm } from './wizardForm'

/**
 * The texts carry outer spaces on purpose, so the payload test can see them trimmed.
 */
const filled: WizardForm = {
  ...emptyForm(),
  category: 1,
  subcategory: 2,
  name: '  نانوایی  ',
  description: ' تازه ',
  latitude: 32.6,
  longitude: 51.6,
  addressText: ' خیابان ',
  province: 3,
  city: 4,
  phone: ' 0311 ',
}
const photo = [{ id: 'a', previewUrl: 'blob:a', isCover: true }]

describe('the wizard steps', () => {
  it.each<[number, Partial<WizardForm>, string]>([
    [1, { subcategory: null }, 'دسته‌بندی و زیردسته الزامی است'],
    [2, { name: '   ' }, 'عنوان کسب‌وکار الزامی است'],
    [3, { latitude: null }, 'موقعیت روی نقشه را مشخص کنید'],
    [4, { addressText: ' ' }, 'استان، شهر و آدرس الزامی است'],
    [4, { city: null }, 'استان، شهر و آدرس الزامی است'],
  ])('step %i refuses %j', (step, change, text) => {
    expect(validateStep(step, { ...filled, ...change }, photo)).toBe(text)
    // The unchanged form must pass the same step, which proves that the one changed field caused
    // the refusal.
    expect(validateStep(step, filled, photo)).toBeNull()
  })

  it('step 5 needs a photo; step 6 always passes', () => {
    expect(validateStep(5, filled, [])).toBe('حداقل یک تصویر الزامی است')
    // Even an empty form without photos passes step 6, since the preview has no rule of its own.
    expect(validateStep(6, emptyForm(), [])).toBeNull()
  })

  it('a new business starts every day at 09:00-18:00 and sends texts trimmed, without the category', () => {
    const p = buildPayload(filled)
    expect(p).toMatchObject({ name: 'نانوایی', description: 'تازه', address_text: 'خیابان', phone: '0311', website: '', subcategory: 2 })
    expect(p).not.toHaveProperty('category')
    // Seven equal entries, one per day, come from emptyForm's defaults, as the filled form sets no
    // hours.
    expect(Object.values(p.opening_hours)).toEqual(Array(7).fill('09:00-18:00'))
  })
})
