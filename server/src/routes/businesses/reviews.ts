/*
 * Serves the review endpoints of one business: a summary, a paged list, and reading, adding and
 * changing the caller's own review. Each handler passes visibleBusiness before it touches the
 * repository, with null in place of a user id when a read is anonymous. The writes go in a fixed
 * order (user, visibility, values, repository) and answer by reading the stored review back
 * through myReview.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DetailError, IdParams, Page, PageQuery } from '../../schemas/common.js'
import { Review, ReviewBody, ReviewPatch, ReviewSummary } from '../../schemas/directory.js'
import { optionalUser, requireUser } from '../../lib/auth-guard.js'
import { detailError } from '../../lib/errors.js'
import { nowMs } from '../../lib/clock.js'
import { visibleBusiness } from '../../directory/access.js'
import { REVIEW_TEXTS, checkNotOwner, checkRating, checkText } from '../../directory/reviews.js'

// Reviews of a business: anyone reads them; a signed-in user who does not own it writes one.
export async function businessReviewsRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.repos.directory
  const refusals = { 400: DetailError, 401: DetailError, 403: DetailError, 404: DetailError }
  // A function rather than a constant, so each write is stamped with the time of its own request
  // and not with that of registration.
  const now = () => new Date(nowMs(app)).toISOString()

  typed.get('/businesses/:id/reviews/summary/', { schema: { params: IdParams, response: { 200: ReviewSummary, ...refusals } } }, async (request) => {
    visibleBusiness(app, request.params.id, optionalUser(request)?.id ?? null)
    return repo.reviewSummary(request.params.id)
  })

  typed.get(
    '/businesses/:id/reviews/',
    { schema: { params: IdParams, querystring: PageQuery, response: { 200: Page(Review), ...refusals } } },
    async (request) => {
      visibleBusiness(app, request.params.id, optionalUser(request)?.id ?? null)
      const page = request.query.page ?? 1
      const size = request.query.page_size ?? 20
      // The last argument is the number of rows to skip: page 3 with size 20 starts after 40 rows.
      const { rows, count } = repo.reviews(request.params.id, size, (page - 1) * size)
      // With 45 reviews and size 20, page 2 reaches 40 and links to page 3, which reaches 60 and
      // gets null. The comparison is strict, so exactly 40 reviews end at page 2.
      const next = page * size < count ? `/v1/businesses/${request.params.id}/reviews/?page=${page + 1}&page_size=${size}` : null
      return { count, next, results: rows }
    },
  )

  typed.get('/businesses/:id/reviews/me/', { schema: { params: IdParams, response: { 200: Review, ...refusals } } }, async (request) => {
    const user = requireUser(request)
    visibleBusiness(app, request.params.id, user.id)
    const review = repo.myReview(request.params.id, user.id)
    if (!review) throw detailError(404, REVIEW_TEXTS.none)
    return review
  })

  typed.post('/businesses/:id/reviews/', { schema: { params: IdParams, body: ReviewBody, response: { 201: Review, ...refusals } } }, async (request, reply) => {
    const user = requireUser(request)
    const business = visibleBusiness(app, request.params.id, user.id)
    checkNotOwner(business, user.id)
    const rating = checkRating(request.body.rating)
    const text = checkText(request.body.text)
    // A falsy result means this user already has a review here; the read-back below therefore runs
    // only after a successful add.
    if (!repo.addReview(business.id, user.id, rating, text, now())) throw detailError(400, REVIEW_TEXTS.duplicate)
    return reply.code(201).send(repo.myReview(business.id, user.id)!)
  })

  typed.patch('/businesses/:id/reviews/me/', { schema: { params: IdParams, body: ReviewPatch, response: { 200: Review, ...refusals } } }, async (request) => {
    const user = requireUser(request)
    const business = visibleBusiness(app, request.params.id, user.id)
    // undefined marks a field the client left out, so the checks run only on fields that were
    // sent.
    const patch = {
      rating: request.body.rating === undefined ? undefined : checkRating(request.body.rating),
      text: request.body.text === undefined ? undefined : checkText(request.body.text),
    }
    if (!repo.updateReview(business.id, user.id, patch, now())) throw detailError(404, REVIEW_TEXTS.none)
    return repo.myReview(business.id, user.id)!
  })
}
