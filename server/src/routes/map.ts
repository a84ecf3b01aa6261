/*
 * Serves three map reads: the markers inside a viewport, a place search, and the address of a
 * point. Plain JSON schemas check each query first, so the handlers test only the relations
 * between fields, which the schemas do not express. Markers come straight from the map repository,
 * while search and reverse lookup go through helpers that take that repository as an argument.
 */
import type { FastifyInstance } from 'fastify'
import { detailError } from '../lib/errors.js'
import { reverseGeocode, searchPlaces } from '../repositories/map-places.js'

/** Most markers one viewport answer carries; the nearest to the centre win. */
export const MAP_BUSINESS_LIMIT = 2000

/**
 * Both ends are included: coord(-90, 90) accepts 90 itself, while 91 fails validation and the
 * handler does not run.
 */
const coord = (min: number, max: number) => ({ type: 'number', minimum: min, maximum: max })

// A response schema lets Fastify serialise the up-to-2000 markers with a compiled stringifier.
const mapBusinessList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      category: { type: 'string' },
      icon: { type: ['string', 'null'] },
      status: { type: 'string' },
      is_verified: { type: 'boolean' },
      latitude: { type: 'number' },
      longitude: { type: 'number' },
    },
  },
}

const text = { type: 'string' } as const

/**
 * The serialiser writes only the properties named here, so a new field on a place must be added to
 * this schema before clients can see it.
 */
const searchAnswer = {
  type: 'object',
  required: ['value'],
  properties: {
    value: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: text,
          address: text,
          category: text,
          province: text,
          city: text,
          neighbourhood: text,
          geom: {
            type: 'object',
            properties: { type: text, coordinates: { type: 'array', items: { type: 'number' } } },
          },
          location: { type: 'object', properties: { x: { type: 'number' }, y: { type: 'number' } } },
        },
      },
    },
  },
} as const

/**
 * All five parts are required: an answer lacking one fails to serialise, so an unknown part must
 * still be present.
 */
const reverseAnswer = {
  type: 'object',
  required: ['address_compact', 'address', 'neighbourhood', 'city', 'province'],
  properties: { address_compact: text, address: text, neighbourhood: text, city: text, province: text },
} as const

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { north: number; south: number; east: number; west: number; zoom: number } }>(
    '/map/businesses',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['north', 'south', 'east', 'west', 'zoom'],
          properties: { north: coord(-90, 90), south: coord(-90, 90), east: coord(-180, 180), west: coord(-180, 180), zoom: coord(0, 24) },
        },
        response: { 200: mapBusinessList },
      },
    },
    async (request) => {
      const { north, south, east, west } = request.query
      // Equal edges pass. A box across the 180 degree meridian, say west 170 and east -170, gets
      // this 400 as well.
      if (south > north || west > east) throw detailError(400, 'محدوده نقشه نامعتبر است')
      return app.repos.map.businessesInBounds({ north, south, east, west }, MAP_BUSINESS_LIMIT)
    },
  )

  app.get<{ Querystring: { q?: string; lat?: number; lng?: number } }>(
    '/map/search/',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 200 }, lat: coord(-90, 90), lng: coord(-180, 180) },
        },
        response: { 200: searchAnswer },
      },
    },
    async (request) => {
      const { q = '', lat, lng } = request.query
      // The two tests differ only when exactly one coordinate was sent; both or neither is fine.
      if ((lat === undefined) !== (lng === undefined)) throw detailError(400, 'موقعیت جستجو ناقص است')
      // Testing against undefined, not for truth, keeps a latitude or longitude of 0 usable.
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null
      // The trim only decides whether to search: a blank q gives an empty list, and otherwise q is
      // passed on untrimmed.
      return { value: q.trim() ? searchPlaces(app.repos.map, q, near) : [] }
    },
  )

  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/map/reverse/',
    {
      schema: {
        querystring: { type: 'object', required: ['lat', 'lng'], properties: { lat: coord(-90, 90), lng: coord(-180, 180) } },
        response: { 200: reverseAnswer },
      },
    },
    async (request) => reverseGeocode(app.repos.map, request.query.lat, request.query.lng),
  )
}
