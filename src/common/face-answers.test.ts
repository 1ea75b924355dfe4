// The app's readers of the cloud face service's answers and of the verification page's check,
// held against the schemas the server writes those answers with.
import type { TSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import { FaceMatchAnswer, FacePrintCheck } from '@contracts/schemas/face'
import { admits, emptiest, filled } from '@contracts/testing/samples'
import { readVerdict } from '../../server/face/browser/verdict'
import { judgeMatch } from './face-cloud'

describe('the readers of face answers', () => {
  it.each<[string, TSchema, (answer: unknown) => unknown, (answer: never) => unknown, unknown]>([
    // A filled match answer's score is a small positive number: a verdict, and no match.
    ['the match answer', FaceMatchAnswer, judgeMatch, () => 'mismatch', 'failure'],
    // The filled check is the last result ("unregistered") with its message, which the page shows.
    ['the verification check', FacePrintCheck, readVerdict, (answer: FacePrintCheck) => ({ next: 'fail', text: answer.message }), { next: 'pass', text: '验证通过' }],
  ])('%s: reads every answer the schema admits', (_name, schema, read, fromFilled, fromEmptiest) => {
    const full = filled(schema)
    const empty = emptiest(schema)
    expect(admits(schema, full) && admits(schema, empty)).toBe(true)
    expect(read(full)).toEqual(fromFilled(full as never))
    expect(read(empty)).toEqual(fromEmptiest)
  })

  it('judges a filled match answer by its score alone', () => {
    const full = filled(FaceMatchAnswer) as FaceMatchAnswer
    expect(judgeMatch({ ...full, result: { score: 91.5 } })).toBe('match')
    expect(judgeMatch({ ...full, result: undefined })).toBe('failure')
  })
})
