/*
 * Exercises the form's plain functions without a component or a server: record to values, values
 * to multipart body, failure to message. The shared record varies only in status, so a difference
 * between results comes from that status.
 */
import { describe, expect, it } from 'vitest'
import type { VerificationRecord } from '@/api/verification.service'
import { buildSubmission, formValues, submitErrorText } from './verificationForm'

const record = (status: VerificationRecord['status']): VerificationRecord => ({
  status,
  rejection_reason: '',
  category_name: 'کافه',
  fields: [
    { id: 1, label: 'نام', field_type: 'text', is_required: true },
    { id: 2, label: 'شماره', field_type: 'number', is_required: true },
    { id: 3, label: 'کارت', field_type: 'image', is_required: true },
    { id: 4, label: 'پروانه', field_type: 'pdf', is_required: false },
  ],
  values: [
    { field_id: 1, text_value: 'مریم', number_value: '', file_url: null },
    { field_id: 2, text_value: '', number_value: '12.50', file_url: null },
    { field_id: 3, text_value: '', number_value: '', file_url: '/media/verification/a.png' },
  ],
})

describe('the blue-tick form', () => {
  it.each([
    ['approved', '12'],
    ['rejected', '12.50'],
  ] as const)('a %s record fills its values, the number as %s, no file chosen', (status, number) => {
    // 12.50 is cut at the dot to 12 once approved and kept whole while rejected. Field 3 is null
    // although a file is stored, because only a newly chosen file counts as a value.
    expect(formValues(record(status))).toEqual({ 1: 'مریم', 2: number, 3: null, 4: null })
  })

  it('sends texts always, numbers only when not blank, files only when chosen now, in field order', () => {
    const card = new File(['x'], 'card.png', { type: 'image/png' })
    // Field 2's two spaces trim to nothing, so it gets no entry even though it is required:
    // building the body does not check is_required.
    const sent = [...buildSubmission(record('rejected').fields, { 1: '', 2: '  ', 3: card, 4: null }).entries()]
    expect(sent.map(([k, v]) => [k, v instanceof File ? v.name : v])).toEqual([
      ['field_1', ''],
      ['field_3', 'card.png'],
    ])
    // A number travels under its own key with the _number suffix, and a file field left at null is
    // omitted.
    expect([...buildSubmission(record('rejected').fields, { 1: 'x', 2: '7', 3: null, 4: null }).keys()]).toEqual(['field_1', 'field_2_number'])
  })

  it.each([
    ['a detail text as it is', { detail: ' «نام» الزامی است' }, ' «نام» الزامی است'],
    ['the first non-field error', { non_field_errors: ['مدارک ناقص است', 'دوم'] }, 'مدارک ناقص است'],
    ['our own line otherwise', { field_3: ['x'] }, 'ارسال درخواست با خطا مواجه شد'],
  ])('a failure shows %s', (_l, data, text) => {
    // A plain object is enough, since only response.data is read from the failure.
    expect(submitErrorText({ response: { status: 400, data } })).toBe(text)
  })
})
