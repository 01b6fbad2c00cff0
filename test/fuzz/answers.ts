// Random answers the backend may give, made from the wire schemas: whatever the contract allows,
// and nothing it rules out (a JSON text field holds JSON of its own schema, or is empty or null
// where that is allowed).
import fc from 'fast-check'
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import type { OperationName } from '../../src/records/operations'
import { catalogue } from '../../src/records/schemas'

type S = TSchema & Record<string, unknown>

const texts = fc.constantFrom('', 'a', 'apple', '苹果', 'n. 苹果', 'ice cream', "don't", '1', 'xylophone')

export function arbitraryOf(schema: TSchema, depth = 0): fc.Arbitrary<unknown> {
  const s = schema as S
  switch (s[Kind]) {
    case 'Object': {
      const props = (s.properties ?? {}) as Record<string, S>
      const required: Record<string, fc.Arbitrary<unknown>> = {}
      const optional: Record<string, fc.Arbitrary<unknown>> = {}
      for (const [k, v] of Object.entries(props)) (v[OptionalKind] ? optional : required)[k] = arbitraryOf(v, depth + 1)
      return fc.tuple(fc.record(required), fc.record(optional, { requiredKeys: [] })).map(([a, b]) => ({ ...a, ...b }))
    }
    case 'Array':
      return fc.array(arbitraryOf(s.items as S, depth + 1), {
        minLength: (s.minItems as number | undefined) ?? 0,
        // short lists, so that a run of questions can reach its end
        maxLength: depth > 2 ? 2 : 3,
        size: 'max',
      })
    case 'String':
      if (typeof s.pattern === 'string') return fc.stringMatching(new RegExp(s.pattern)).filter((x) => x.length <= 64)
      return texts.filter((t) => t.length >= ((s.minLength as number | undefined) ?? 0))
    case 'Integer':
    case 'Number': {
      const min = (s.minimum as number | undefined) ?? -5
      const max = (s.maximum as number | undefined) ?? Math.max(min + 10, 1000)
      return fc.oneof(fc.constantFrom(min, Math.min(max, min + 1)), fc.integer({ min: Math.max(min, -1e6), max: Math.min(max, 1e6) }))
    }
    case 'Boolean':
      return fc.boolean()
    case 'Null':
      return fc.constant(null)
    case 'Literal':
      return fc.constant(s.const)
    case 'Union':
      return fc.oneof(...(s.anyOf as S[]).map((x) => arbitraryOf(x, depth)))
    case 'Intersect':
      return fc.tuple(...(s.allOf as S[]).map((x) => arbitraryOf(x, depth))).map((parts) => Object.assign({}, ...parts))
    case 'Record':
      return fc.constant({})
    case 'Unknown':
    case 'Any':
      return fc.constant(null)
    case 'JsonText': {
      const inner = arbitraryOf(s.of as S, depth + 1).map((v) => JSON.stringify(v))
      const extra = [...(s.empty ? [fc.constant('')] : []), ...(s.nul ? [fc.constant(null)] : [])]
      return extra.length ? fc.oneof(inner, ...extra) : inner
    }
    default:
      throw new Error(`no answers for schema kind ${String(s[Kind])}`)
  }
}

const cache = new Map<string, fc.Arbitrary<unknown>>()
/** The `data` of a successful answer to an operation. */
export function answerOf(name: OperationName): fc.Arbitrary<unknown> {
  let a = cache.get(name)
  if (!a) cache.set(name, (a = arbitraryOf(catalogue[name].answer)))
  return a
}
