/*
 * Gives the signed-in owner their business record and, on a second path, the state of its
 * verification. Both handlers take the owner's id from requireUser, look the business up by it,
 * and answer 404 when there is none. The response schemas decide what goes out.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../lib/auth-guard.js'
import { detailError } from '../lib/errors.js'

const text = { type: 'string' } as const
const int = { type: 'integer' } as const
const nullableInt = { type: ['integer', 'null'] } as const
const nullableText = { type: ['string', 'null'] } as const
const images = { type: 'array', items: { type: 'object', properties: { id: int, image: text } } } as const
/**
 * The keys are not fixed here: additionalProperties lets through whatever keys the object has,
 * each with a text or null value.
 */
const hours = { type: ['object', 'null'], additionalProperties: { type: ['string', 'null'] } } as const

/**
 * A field not named here is dropped from the answer. pending_revision is the exception inside: it
 * allows additional properties, so its content goes out without being listed.
 */
const myBusinessSchema = {
  type: 'object',
  properties: {
    id: int,
    name: text,
    description: text,
    category: int,
    subcategory: nullableInt,
    category_name: text,
    subcategory_name: text,
    province: nullableInt,
    city: nullableInt,
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    address_text: text,
    phone: text,
    website: text,
    opening_hours: hours,
    cover_image: nullableText,
    images,
    status: text,
    rejection_reason: text,
    view_count: int,
    average_rating: { type: ['number', 'null'] },
    review_count: int,
    is_verified: { type: 'boolean' },
    pending_revision: { type: ['object', 'null'], additionalProperties: true },
  },
} as const

/**
 * number_value goes out as a JSON string, not a number, so changing its type here would change
 * what clients parse.
 */
const verificationSchema = {
  type: 'object',
  properties: {
    status: text,
    rejection_reason: text,
    category_name: text,
    fields: {
      type: 'array',
      items: { type: 'object', properties: { id: int, label: text, field_type: text, is_required: { type: 'boolean' } } },
    },
    values: {
      type: 'array',
      items: { type: 'object', properties: { field_id: int, text_value: text, number_value: text, file_url: nullableText } },
    },
  },
} as const

/**
 * Builds a new error for each refusal, so no error object is shared between requests.
 */
const noBusiness = () => detailError(404, 'شما کسب‌وکاری ثبت نکرده‌اید')

// The signed-in owner's own business; a user has at most one.
export async function myBusinessRoutes(app: FastifyInstance): Promise<void> {
  app.get('/businesses/me/', { schema: { response: { 200: myBusinessSchema } } }, async (request) => {
    const business = app.repos.myBusiness.byOwner(requireUser(request).id)
    if (!business) throw noBusiness()
    return business
  })

  app.get('/businesses/me/verification/', { schema: { response: { 200: verificationSchema } } }, async (request) => {
    const business = app.repos.myBusiness.summaryByOwner(requireUser(request).id)
    if (!business) throw noBusiness()
    return app.repos.verification.forBusiness(business)
  })
}
