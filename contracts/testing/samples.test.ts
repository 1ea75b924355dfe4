/*
 * Builds the emptiest and the filled sample of one mixed schema and checks that the schema admits
 * both before looking at single fields.
 */
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'
import { admits, emptiest, filled } from './samples.ts'

describe('schema samples', () => {
  const schema = Type.Object({
    id: Type.Integer({ minimum: 1 }),
    name: Type.String(),
    ratio: Type.Number(),
    open: Type.Union([Type.Literal(0), Type.Literal(1)]),
    avatar: Type.Union([Type.String(), Type.Null()]),
    note: Type.Optional(Type.String()),
    lessons: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  })

  // `open` comes out as 1 because `filled` takes the last branch that is not null; with the two
  // literals swapped it would be 0.
  it('makes an emptiest and a filled answer that the schema admits', () => {
    const empty = emptiest(schema)
    const full = filled(schema)
    expect(admits(schema, empty)).toBe(true)
    expect(admits(schema, full)).toBe(true)
    expect(empty).toMatchObject({ name: '', lessons: [] })
    expect(full).toMatchObject({ name: expect.stringMatching(/\S/), avatar: expect.any(String), note: expect.any(String), open: 1 })
    expect((full as { lessons: unknown[] }).lessons).toHaveLength(2)
  })
})
