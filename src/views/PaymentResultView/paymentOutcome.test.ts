/*
 * Pins down how a payment's outcome is chosen from the record and the return address, and how the
 * receipt's id and date are read. The main rule is that success needs a record with status `paid`;
 * the address alone can reach only the other looks.
 */
import { describe, expect, it } from 'vitest'
import { paymentIdOf, paymentOutcome, receiptDate } from './paymentOutcome'

describe('paymentOutcome', () => {
  it.each([
    ['the record wins over the address', { status: 'failed' }, 'ok', 'failed'],
    ['paid by the record', { status: 'paid' }, '', 'ok'],
    ['a pending record never shows success, whatever the address says', { status: 'pending' }, 'ok', 'other'],
    ['a forged "paid" in the address before or without a record', null, 'paid', 'other'],
    ['the address may pick the cancelled look while no record is here', null, 'cancelled', 'cancelled'],
    ['and the failed look', null, 'failed', 'failed'],
    ['nothing known', null, '', 'other'],
  ])('%s', (_n, record, query, expected) => {
    expect(paymentOutcome(record, query)).toBe(expected)
  })
})

describe('receipt helpers', () => {
  it('reads payment_id as a finite number only', () => {
    // An empty string needs its own refusal, since `Number('')` is 0 and would pass as an id.
    // `Infinity` converts to a number but fails the finite check, and a repeated parameter uses
    // its first value.
    expect([paymentIdOf('42'), paymentIdOf(['7']), paymentIdOf(undefined), paymentIdOf('abc'), paymentIdOf(''), paymentIdOf('Infinity')]).toEqual([
      42,
      7,
      null,
      null,
      null,
      null,
    ])
  })

  it('dates by paid_at, else created_at, else a dash', () => {
    const paid = receiptDate({ paid_at: '2026-05-10T08:05:00Z', created_at: '2026-01-01T00:00:00Z' })
    const created = receiptDate({ paid_at: null, created_at: '2026-05-10T08:05:00Z' })
    // Both calls format the same instant, so the comparison holds in any time zone; the next check
    // asks only for Persian digits in the time.
    expect(paid).toBe(created)
    expect(paid).toMatch(/[۰-۹]{2}:[۰-۹]{2}/)
    expect(receiptDate({ paid_at: null, created_at: '' })).toBe('—')
  })
})
