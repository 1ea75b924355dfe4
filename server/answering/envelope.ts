// Answers of the answering backend: { errcode, errmsg, data }. Input errors use errcode 0, the
// code whose text the app shows.
import { AnsweringCode, type AnsweringEnvelope } from '../../contracts/envelopes.ts'
import type { FailureKind } from '../http/errors.ts'

export function answeringOk<T>(data: T, errmsg = 'ok'): AnsweringEnvelope<T> {
  return { errcode: AnsweringCode.ok, errmsg, data }
}

export function answeringFail(errcode: number, errmsg: string): AnsweringEnvelope<[]> {
  return { errcode, errmsg, data: [] }
}

const CODES: Record<FailureKind, number> = {
  input: AnsweringCode.error,
  unauthorized: AnsweringCode.unauthorized,
  forbidden: 403,
  notFound: 404,
  internal: 500,
}

export function answeringFailure(kind: FailureKind, errmsg: string): AnsweringEnvelope<[]> {
  return answeringFail(CODES[kind], errmsg)
}
