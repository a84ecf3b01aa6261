/*
 * Schema of a business's verification state: its status, the fields to fill in and the values
 * given for them.
 */
import { Type } from 'typebox'
import { Id, MediaUrl } from './common.js'

/**
 * A value finds its field through field_id, not its place in the list. It carries text, number and
 * file entries together whatever the field_type, and number_value is text.
 */
export const VerificationRecord = Type.Object({
  status: Type.Union([Type.Literal('not_submitted'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')]),
  rejection_reason: Type.String(),
  category_name: Type.String(),
  fields: Type.Array(
    Type.Object({
      id: Id,
      label: Type.String(),
      field_type: Type.Union([Type.Literal('text'), Type.Literal('number'), Type.Literal('image'), Type.Literal('pdf'), Type.Literal('file')]),
      is_required: Type.Boolean(),
    }),
  ),
  values: Type.Array(Type.Object({ field_id: Id, text_value: Type.String(), number_value: Type.String(), file_url: MediaUrl })),
})
