/*
 * Guards for an owner's work on his own business, with the Persian texts of the refusals. Both
 * guards throw on refusal, so code after a call can rely on the condition holding.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser, type AuthUser } from '../lib/auth-guard.js'
import { detailError } from '../lib/errors.js'
import type { BusinessStatus, BusinessSummary } from '../repositories/my-business.js'

export const TEXTS = {
  noBusiness: 'شما کسب‌وکاری ثبت نکرده‌اید',
  hasBusiness: 'شما قبلاً کسب‌وکار ثبت کرده‌اید',
  editApproved: 'کسب‌وکار تاییدشده را با ارسال ویرایش برای بررسی تغییر دهید',
  notEditable: 'این کسب‌وکار قابل ویرایش نیست',
  revisionNeedsApproved: 'ویرایش فقط برای کسب‌وکار تاییدشده ارسال می‌شود',
  revisionWaiting: 'ویرایش قبلی شما هنوز در انتظار بررسی است',
  noRejectedRevision: 'ویرایش ردشده‌ای برای ارسال دوباره وجود ندارد',
  imageMissing: 'تصویر یافت نشد',
} as const

/** The signed-in user and his business; 404 when he has none. */
export function ownBusiness(app: FastifyInstance, request: FastifyRequest): { user: AuthUser; business: BusinessSummary } {
  const user = requireUser(request)
  // Looked up by the signed-in user's id, not by an id from the request, so a caller cannot name
  // another owner's business.
  const business = app.repos.myBusiness.summaryByOwner(user.id)
  if (!business) throw detailError(404, TEXTS.noBusiness)
  return { user, business }
}

/** The business itself changes only while it waits for review or was refused. */
export function requireEditable(status: BusinessStatus): void {
  if (status === 'pending' || status === 'rejected') return
  // An approved business gets its own text, which points to sending a revision.
  throw detailError(409, status === 'approved' ? TEXTS.editApproved : TEXTS.notEditable)
}
