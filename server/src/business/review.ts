import type { FastifyInstance } from 'fastify'
import { removeUpload } from '../lib/uploads.js'
import type { ReviewRepository } from '../repositories/review.js'

// What the directory's staff decide: approving or refusing a new business, an edit
// of an approved one, and a blue-tick request. Each decision is one transaction and
// checks the state it starts from, so a second decision on the same item is refused.

export class ReviewError extends Error {}

export interface ReviewContext {
  review: ReviewRepository
  mediaDir: string
  /** ISO instant of the decision */
  now: string
}

/** Server-made pictures no row points at any more are deleted (seeded ones never are). */
export function dropUnusedPictures(ctx: { repos: { review: ReviewRepository }; mediaDir: string }, paths: Iterable<string>): void {
  for (const p of new Set(paths)) {
    if (p && !ctx.repos.review.pictureInUse(p)) removeUpload({ mediaDir: ctx.mediaDir } as FastifyInstance, p)
  }
}

function needReason(reason: string | undefined): string {
  const r = reason?.trim() ?? ''
  if (!r) throw new ReviewError('دلیل رد را بنویسید')
  return r
}

function existing(ctx: ReviewContext, id: number) {
  const b = ctx.review.business(id)
  if (!b) throw new ReviewError(`کسب‌وکاری با شناسه ${id} وجود ندارد`)
  return b
}

export function decideBusiness(ctx: ReviewContext, id: number, approve: boolean, reason?: string): string {
  const text = approve ? '' : needReason(reason)
  return ctx.review.transaction(() => {
    const b = existing(ctx, id)
    if (b.status !== 'pending') throw new ReviewError(`کسب‌وکار ${id} در انتظار بررسی نیست (وضعیت: ${b.status})`)
    ctx.review.decideBusiness(id, approve ? 'approved' : 'rejected', text)
    return b.name
  })
}

/** Approval copies the snapshot over the public record, pictures included. */
export function decideRevision(ctx: ReviewContext, businessId: number, approve: boolean, reason?: string): string {
  const text = approve ? '' : needReason(reason)
  const replaced: string[] = []
  const name = ctx.review.transaction(() => {
    const b = existing(ctx, businessId)
    const r = ctx.review.revision(businessId)
    if (!r || r.status !== 'pending') throw new ReviewError(`کسب‌وکار ${businessId} ویرایشی در انتظار بررسی ندارد`)
    if (approve) {
      replaced.push(b.cover_image, ...ctx.review.galleryPaths(businessId))
      ctx.review.applyRevision(businessId, r)
    } else {
      ctx.review.rejectRevision(r.id, text, ctx.now)
    }
    return r.name
  })
  dropUnusedPictures({ repos: { review: ctx.review }, mediaDir: ctx.mediaDir }, replaced)
  return name
}

export function decideVerification(ctx: ReviewContext, businessId: number, approve: boolean, reason?: string): string {
  const text = approve ? '' : needReason(reason)
  return ctx.review.transaction(() => {
    const b = existing(ctx, businessId)
    const req = ctx.review.verification(businessId)
    if (!req || req.status !== 'pending') throw new ReviewError(`کسب‌وکار ${businessId} درخواست تیک آبی در انتظار بررسی ندارد`)
    ctx.review.decideVerification(businessId, req.id, approve, text, ctx.now)
    return b.name
  })
}

export interface WaitingItem {
  kind: 'business' | 'revision' | 'verification'
  business_id: number
  name: string
  phone: string
  since: string
}

/** Everything that waits for a decision, oldest first within each kind. */
export function waitingForReview(review: ReviewRepository): WaitingItem[] {
  return (['business', 'revision', 'verification'] as const).flatMap((kind) =>
    review.waiting(kind).map((r) => ({ kind, business_id: r.business_id, name: r.name, phone: r.phone ?? '', since: r.since })),
  )
}
