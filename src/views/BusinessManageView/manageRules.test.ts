/*
 * Runs one table of businesses through both manage-screen rules, so each row fixes the edit
 * permission and the label for the same state.
 */
import { describe, expect, it } from 'vitest'
import type { BusinessRevision } from '@/api/types'
import { editLabel, mayEdit, type ManageBusiness } from './manageRules'

/**
 * The cast lets the stub carry two fields; the rules under test read only `status`, so the reason
 * text has no effect on a result.
 */
const revision = (status: 'pending' | 'rejected') => ({ status, rejection_reason: 'x' }) as BusinessRevision

describe('what the manage screen offers', () => {
  it.each<[string, ManageBusiness, boolean, string]>([
    ['pending', { status: 'pending', pending_revision: null }, true, 'ویرایش درخواست'],
    ['rejected', { status: 'rejected', pending_revision: null }, true, 'ویرایش کسب‌وکار'],
    ['approved', { status: 'approved', pending_revision: null }, true, 'ویرایش کسب‌وکار'],
    ['approved, revision waiting', { status: 'approved', pending_revision: revision('pending') }, false, 'ویرایش کسب‌وکار'],
    ['approved, revision refused', { status: 'approved', pending_revision: revision('rejected') }, true, 'اصلاح و ارسال مجدد ویرایش'],
    ['draft', { status: 'draft', pending_revision: null }, false, 'ویرایش کسب‌وکار'],
  ])('%s', (_l, b, edit, label) => {
    // Permission and label are independent: the draft row expects false here, yet still expects a
    // label below.
    expect(mayEdit(b)).toBe(edit)
    expect(editLabel(b)).toBe(label)
  })
})
