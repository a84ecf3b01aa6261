/*
 * Schemas for the map: the viewport query and its markers, place search, reverse lookup of a
 * point, and tile paths. Coordinates that come in share one pair of bounded schemas, while
 * coordinates that go out are plain numbers. The derived types let handlers use the same shapes
 * that are validated.
 */
import { Type, type Static } from 'typebox'
import { Nullable } from './common.js'

/**
 * In degrees. Changing these bounds changes the viewport, place search and reverse queries
 * together.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90 })
const Longitude = Type.Number({ minimum: -180, maximum: 180 })

/**
 * All five values are required, but the edges are not compared with each other: north 30 with
 * south 40 passes, so their order is left to the code that reads the query.
 */
export const MapBusinessesQuery = Type.Object({
  north: Latitude,
  south: Latitude,
  east: Longitude,
  west: Longitude,
  zoom: Type.Number({ minimum: 0, maximum: 24 }),
})
export type MapBusinessesQuery = Static<typeof MapBusinessesQuery>

/** One marker of the map's viewport answer. */
export const MapBusiness = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  icon: Nullable(Type.String()),
  status: Type.String(),
  is_verified: Type.Boolean(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type MapBusiness = Static<typeof MapBusiness>

/** The viewport answer: up to 2000 markers, serialised by a compiled stringifier of this schema. */
export const MapBusinessList = Type.Array(MapBusiness)

/**
 * Nothing is required here, so a query without text or position passes.
 */
export const PlaceSearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
})
export type PlaceSearchQuery = Static<typeof PlaceSearchQuery>

/**
 * One place found. Real providers answer in either shape, so exactly one of `geom`
 * (points) and `location` (areas) is present.
 */
export const PlaceSearchItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  address: Type.String(),
  category: Type.String(),
  province: Type.String(),
  city: Type.String(),
  neighbourhood: Type.String(),
  geom: Type.Optional(Type.Object({ type: Type.Literal('Point'), coordinates: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }) })),
  location: Type.Optional(Type.Object({ x: Type.Number(), y: Type.Number() })),
})
export type PlaceSearchItem = Static<typeof PlaceSearchItem>

/**
 * The list sits under value; no match is an empty array, not null.
 */
export const PlaceSearchAnswer = Type.Object({ value: Type.Array(PlaceSearchItem) })

export const ReverseQuery = Type.Object({ lat: Latitude, lng: Longitude })
export type ReverseQuery = Static<typeof ReverseQuery>

/**
 * Each part is a required string, so an unknown one must still be sent as text; null or a left-out
 * field does not fit.
 */
export const ReverseAnswer = Type.Object({
  address_compact: Type.String(),
  address: Type.String(),
  neighbourhood: Type.String(),
  city: Type.String(),
  province: Type.String(),
})
export type ReverseAnswer = Static<typeof ReverseAnswer>

/**
 * The parts stay text, and 'abc' or '12.png' would pass, so parsing and range checks belong to the
 * handler.
 */
export const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() })
export type TileParams = Static<typeof TileParams>
