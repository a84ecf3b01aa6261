/*
 * Derives from a business's status and its pending revision whether it may be edited and which
 * label the edit action shows, and holds the related notices.
 */
import type { MyBusiness } from '@/api/types'
import { BUSINESS_LOAD_FAILED } from '@/business/profileRules'

export type ManageBusiness = Pick<MyBusiness, 'status' | 'pending_revision'>

export const revisionWaiting = (b: ManageBusiness) => b.pending_revision?.status === 'pending'
export const revisionRefused = (b: ManageBusiness) => b.pending_revision?.status === 'rejected'

export function mayEdit(b: ManageBusiness): boolean {
  switch (b.status) {
    case 'pending':
    case 'rejected':
      return true
    case 'approved':
      // Only a waiting revision blocks: approved with a rejected revision gives true, as does
      // approved with null.
      return !revisionWaiting(b)
    case 'draft':
      return false
  }
}

export function editLabel(b: ManageBusiness): string {
  // Tested before the revision, so a pending business keeps this label even if it carries a
  // rejected one.
  if (b.status === 'pending') return 'ویرایش درخواست'
  if (revisionRefused(b)) return 'اصلاح و ارسال مجدد ویرایش'
  return 'ویرایش کسب‌وکار'
}

export const MANAGE_TEXTS = {
  rejectedTitle: 'دلیل رد درخواست ثبت',
  waitingTitle: 'ویرایش در انتظار تایید',
  waitingText: 'تغییرات شما برای بررسی ارسال شده است. تا زمان تایید، اطلاعات قبلی روی نقشه نمایش داده می‌شود.',
  refusedTitle: 'دلیل رد ویرایش',
  waitingHint: 'پس از بررسی ویرایش فعلی می‌توانید تغییرات جدید ارسال کنید.',
  loadFailed: BUSINESS_LOAD_FAILED,
} as const
