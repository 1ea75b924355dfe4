// The success envelopes of the two backends around an answer's data, for the routes' answer
// schemas. Failures travel in the same envelope with other codes; they are written as they are.
import { Type, type Static, type TSchema } from 'typebox'

/** The empty list `[]`, which the school's backend sends where it has nothing. */
export function EmptyList(description?: string) {
  return Type.Array(Type.Never(), { maxItems: 0, ...(description === undefined ? {} : { description }) })
}

/**
 * The data of answers that carry only their text: always an empty list, the way the school's
 * backend sends it.
 */
export const NoData = EmptyList('always []')
export type NoData = Static<typeof NoData>

/** Main backend: `{ code, msg, data }`; upload answers with code 1000 carry their text in `message`. */
export function MainAnswer<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer({ description: '200 success; 401 signed out; 403 refused; 500 failure whose msg is shown' }),
    msg: Type.String(),
    data,
    message: Type.Optional(Type.String()),
  })
}

/** Answering backend: `{ errcode, errmsg, data }`. */
export function AnsweringAnswer<T extends TSchema>(data: T) {
  return Type.Object({
    errcode: Type.Integer({ description: '1 success; 0 failure whose errmsg is shown; 401 signed out' }),
    errmsg: Type.String(),
    data,
  })
}
