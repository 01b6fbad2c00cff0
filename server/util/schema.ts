import { Type, type TSchema } from '@sinclair/typebox'

// Identifiers reach us as numbers (from records) or as text (from route queries); both must
// address the same record, so the schemas accept either and handlers convert with toInt.
export const IdLike = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^[0-9]{1,15}$' }),
])
export const NullableId = Type.Union([IdLike, Type.Null()])

/** A whole number that may arrive as text, within bounds. */
export const IntLike = (min: number, max: number) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: '^-?[0-9]{1,9}$' })])

export const Text = (maxLength: number) => Type.String({ maxLength })

export function toInt(v: number | string): number {
  return typeof v === 'number' ? v : Number(v)
}

export function toIntOrNull(v: number | string | null | undefined): number | null {
  return v === null || v === undefined ? null : toInt(v)
}

/** Body schema of an operation: an object whose other fields are allowed and ignored. */
export const Body = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

export const Empty = Type.Object({})
