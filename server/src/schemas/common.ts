import { Type, type Static, type TSchema } from 'typebox'

// Pieces every answer and request schema is built from. Answers list every field
// as required, so a field a handler forgets fails loudly instead of vanishing.

export const Id = Type.Integer({ minimum: 1 })

/** A value or null; the field itself is always present. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A server path under /media/ or an absolute address; null when there is none. */
export const MediaUrl = Nullable(Type.String())

/** An ISO 8601 instant. */
export const Instant = Type.String()

/** A refusal: a Persian `detail`, possibly with field errors beside it. */
export const DetailError = Type.Object({ detail: Type.String() }, { additionalProperties: true })

/** Field errors keyed by field name, each a list of Persian texts. */
export const FieldErrors = Type.Record(Type.String(), Type.Union([Type.String(), Type.Array(Type.String())]))

/** A page of a long list, as `/explorer/businesses/` and the reviews list send it. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    count: Type.Integer({ minimum: 0 }),
    next: Nullable(Type.String()),
    results: Type.Array(item),
  })

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export type IdParams = Static<typeof IdParams>

/** Query numbers arrive as text; the validator coerces them. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
})
