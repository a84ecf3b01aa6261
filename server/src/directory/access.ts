import type { FastifyInstance } from 'fastify'
import { detailError } from '../lib/errors.js'
import type { BusinessAccess } from '../repositories/directory.js'

export const BUSINESS_NOT_FOUND = 'کسب‌وکار پیدا نشد'

/** A business others may see and act on: approved; one that is not exists only for its owner. */
export function visibleBusiness(app: FastifyInstance, id: number, userId: number | null): BusinessAccess {
  const business = app.repos.directory.businessAccess(id)
  if (!business || (business.status !== 'approved' && (userId === null || business.owner_id !== userId))) {
    throw detailError(404, BUSINESS_NOT_FOUND)
  }
  return business
}
