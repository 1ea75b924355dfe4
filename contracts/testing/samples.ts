// Answers a schema admits, for the tests of the app's readers: the emptiest one (every number 0,
// every text '', every list empty, optional fields left out) and a filled one (every field set to
// a value of its kind other than its empty one, every list with two entries).
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'

type Schema = Record<string, unknown>

/** The emptiest answer the schema admits. */
export function emptiest<T extends TSchema>(schema: T): unknown {
  return Value.Create(schema)
}

/** A value for every field; `seed` varies the numbers and texts between entries of a list. */
export function filled(schema: TSchema, seed = 1): unknown {
  const node = schema as Schema
  if ('const' in node) return node.const
  if (Array.isArray(node.enum)) return node.enum[node.enum.length - 1]
  if (Array.isArray(node.anyOf)) {
    // A nullable field: its value rather than null; of several, the last (0 | 1 gives 1).
    const branches = node.anyOf as TSchema[]
    const value = branches.filter((branch) => (branch as Schema).type !== 'null').at(-1) ?? branches[0]
    return value === undefined ? null : filled(value, seed)
  }
  switch (node.type) {
    case 'object': {
      const properties = (node.properties ?? {}) as Record<string, TSchema>
      return Object.fromEntries(Object.entries(properties).map(([key, field], index) => [key, filled(field, seed + index + 1)]))
    }
    case 'array': {
      const items = node.items as TSchema
      return [filled(items, seed + 10), filled(items, seed + 20)]
    }
    case 'integer':
      return typeof node.maximum === 'number' ? Math.min(seed, node.maximum) : Math.max(seed, typeof node.minimum === 'number' ? node.minimum : 1)
    case 'number':
      return seed + 0.5
    case 'boolean':
      return true
    case 'string':
      return typeof node.pattern === 'string' ? Value.Create(schema) || `${seed}` : `text ${seed}`
    case 'null':
      return null
    default:
      return `value ${seed}`
  }
}

/** Whether a value is one the schema admits: samples must be, or the test proves nothing. */
export function admits(schema: TSchema, value: unknown): boolean {
  return Value.Check(schema, value)
}
