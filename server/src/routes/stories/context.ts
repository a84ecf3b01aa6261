import type { FastifyRequest } from 'fastify'
import { requireUser, type AuthUser } from '../../lib/auth-guard.js'
import { nowMs } from '../../lib/clock.js'
import { activeTier } from '../../billing/subscription.js'
import { detailError } from '../../lib/errors.js'
import { persianMonthStart } from '../../stories/calendar.js'
import { computeQuota, type StoryBusiness, type StoryQuota } from '../../stories/quota.js'
import { T } from '../../stories/texts.js'

export interface OwnerContext {
  user: AuthUser
  business: StoryBusiness | null
  now: number
}

/** The signed-in user and their business as the story rules see it (null without one). */
export function ownerContext(request: FastifyRequest): OwnerContext {
  const user = requireUser(request)
  const app = request.server
  const now = nowMs(app)
  const row = app.repos.myBusiness.summaryByOwner(user.id)
  const business = row ? { id: row.id, approved: row.status === 'approved', tier: activeTier(app.repos.billing, user.id, now) } : null
  return { user, business, now }
}

/** The signed-in owner's approved business; 404 without a business, 403 before approval. */
export function approvedBusiness(ctx: OwnerContext): StoryBusiness {
  if (!ctx.business) throw detailError(404, T.noBusiness)
  if (!ctx.business.approved) throw detailError(403, T.notApproved)
  return ctx.business
}

/** The signed-in owner's id of business, or null: guests and users without a business. */
export function myBusinessId(request: FastifyRequest): number | null {
  const user = request.headers.authorization ? requireUser(request) : null
  return user ? (request.server.repos.myBusiness.summaryByOwner(user.id)?.id ?? null) : null
}

export function quotaOf(request: FastifyRequest, business: StoryBusiness, now: number): StoryQuota {
  const repo = request.server.repos.stories
  const iso = new Date(now).toISOString()
  return computeQuota(business, repo.monthCounts(business.id, persianMonthStart(now)), repo.activeCounts(business.id, iso))
}

/** Route hook: a guest is answered 401 before the body is looked at. */
export async function signedIn(request: FastifyRequest): Promise<void> {
  requireUser(request)
}
