// Answers of the main backend: { code, msg, data }. Failures carry an empty list as data, the way
// the school's backend has always sent them.
import { MainCode, type MainEnvelope } from '../../contracts/envelopes.ts'
import type { FailureKind } from '../http/errors.ts'

export function mainOk<T>(data: T, msg = 'success'): MainEnvelope<T> {
  return { code: MainCode.ok, msg, data }
}

export function mainFail(code: number, msg: string): MainEnvelope<[]> {
  return { code, msg, data: [] }
}

const CODES: Record<FailureKind, number> = {
  input: MainCode.error,
  unauthorized: MainCode.unauthorized,
  forbidden: MainCode.forbidden,
  notFound: 404,
  internal: MainCode.error,
}

export function mainFailure(kind: FailureKind, msg: string): MainEnvelope<[]> {
  return mainFail(CODES[kind], msg)
}
