/*
 * Serves the story quota and the list of occasions to a signed-in user. Both handlers first turn
 * the request into a `StoryBusiness` through `storyBusinessOf`, then pass it to the stories
 * repository, which works out the answer. The plain JSON schemas also act as filters: Fastify
 * serialises by them, so a field missing from a schema is dropped from the response.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../lib/auth-guard.js'
import { detailError } from '../lib/errors.js'
import { nowMs } from '../lib/clock.js'
import { activeTier } from '../billing/subscription.js'
import type { StoryBusiness } from '../repositories/stories.js'

const bool = { type: 'boolean' } as const
const int = { type: 'integer' } as const

const quotaSchema = {
  type: 'object',
  properties: {
    can_create: bool,
    can_create_regular: bool,
    can_create_golden: bool,
    can_create_occasion: bool,
    can_add_link: bool,
    can_use_video: bool,
    regular_remaining: int,
    regular_limit: int,
    golden_remaining: int,
    golden_limit: int,
    has_active_business_story: bool,
    has_active_regular: bool,
    has_active_golden: bool,
  },
} as const

/**
 * `avatar_url` and `view_count` list 'null' as a type because the serialiser would otherwise
 * coerce a null into a string or a number.
 */
const occasionSchema = {
  type: 'object',
  properties: {
    id: int,
    hashtag: { type: 'string' },
    title: { type: 'string' },
    avatar_url: { type: ['string', 'null'] },
    starts_at: { type: 'string' },
    ends_at: { type: 'string' },
    status: { type: 'string' },
    can_submit: bool,
    has_submitted: bool,
    view_count: { type: ['integer', 'null'] },
  },
} as const

/** The signed-in owner's business as the story rules see it, or null for a user without one. */
export function storyBusinessOf(request: FastifyRequest): StoryBusiness | null {
  const user = requireUser(request)
  const repos = request.server.repos
  const business = repos.myBusiness.summaryByOwner(user.id)
  if (!business) return null
  // The tier is worked out from billing at the server's current time, not read from the business
  // row. Any status but 'approved' counts as not approved.
  return { id: business.id, approved: business.status === 'approved', tier: activeTier(repos.billing, user.id, nowMs(request.server)) }
}

export async function storiesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/stories/quota/', { schema: { response: { 200: quotaSchema } } }, async (request) => {
    const business = storyBusinessOf(request)
    if (!business) throw detailError(404, 'شما کسب‌وکاری ثبت نکرده‌اید')
    return app.repos.stories.quota(business)
  })

  app.get<{ Querystring: { scope?: string } }>(
    '/stories/occasions/',
    {
      schema: {
        querystring: { type: 'object', properties: { scope: { type: 'string', maxLength: 20 } } },
        response: { 200: { type: 'array', items: occasionSchema } },
      },
    },
    async (request) => {
      const business = storyBusinessOf(request)
      // A missing or unknown scope falls back to 'active', and a null business is passed on, so a
      // user without one gets no 404 here, unlike on the quota route.
      return app.repos.stories.occasions(business, request.query.scope === 'all' ? 'all' : 'active')
    },
  )
}
