import type { FastifyInstance } from 'fastify'
import { notFound } from '../lib/errors.js'
import { optionalUser } from '../lib/auth-guard.js'

const mediaField = { type: ['string', 'null'] } as const

const businessDetail = {
  type: 'object',
  required: ['id', 'name', 'is_verified', 'latitude', 'longitude', 'is_own', 'is_following', 'is_bookmarked'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    description: { type: 'string' },
    category_name: { type: 'string' },
    subcategory_name: { type: 'string' },
    is_verified: { type: 'boolean' },
    cover_image: mediaField,
    images: { type: 'array', items: { type: 'object', properties: { image: mediaField } } },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    address_text: { type: 'string' },
    phone: { type: 'string' },
    website: { type: 'string' },
    opening_hours: { type: ['object', 'null'], additionalProperties: { type: 'string' } },
    is_own: { type: 'boolean' },
    is_following: { type: 'boolean' },
    is_bookmarked: { type: 'boolean' },
  },
} as const

// The public business profile.
export async function referenceRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.directory
  app.get<{ Params: { id: string } }>(
    '/businesses/:id/',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
        response: { 200: businessDetail },
      },
    },
    async (request) => {
      const user = optionalUser(request)
      const detail = repo.businessDetail(Number(request.params.id), user?.id ?? null)
      if (!detail) throw notFound()
      return detail
    },
  )
}
