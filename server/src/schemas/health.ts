/*
 * Schema of the health answer: one required status string, without a fixed set of values.
 */
import { Type } from 'typebox'

export const HealthAnswer = Type.Object({ status: Type.String() })
