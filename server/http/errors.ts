// Failures a route can raise on purpose. The error handler turns each kind into the envelope of
// the backend that was asked, so routes never build failure answers by hand.

export type FailureKind = 'input' | 'unauthorized' | 'forbidden' | 'notFound' | 'internal'

export class ApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** HTTP status of the answer; refusals and input errors travel as 200, like the app expects */
    readonly httpStatus = kind === 'notFound' ? 404 : kind === 'internal' ? 500 : 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Bad or missing input: the app shows this text to the student (main code 500, answering errcode 0). */
export function inputError(message: string): ApiError {
  return new ApiError('input', message)
}

export function unauthorized(message: string): ApiError {
  return new ApiError('unauthorized', message)
}

/** Signed in, but not allowed here (main code 403): the app says why and acts on it itself. */
export function forbidden(message: string): ApiError {
  return new ApiError('forbidden', message)
}

export function notFound(message: string): ApiError {
  return new ApiError('notFound', message, 404)
}

/** A client address over its limit: HTTP 429, with the backend's failure envelope as always. */
export function tooManyRequests(): ApiError {
  return new ApiError('input', MESSAGES.tooManyRequests, 429)
}

export const MESSAGES = {
  badJson: '请求内容不是有效的 JSON',
  notObject: '请求内容应为 JSON 对象',
  unknownPath: '接口不存在',
  mediaType: '不支持的请求内容类型',
  tooLarge: '请求内容过大',
  badRequest: '请求无效',
  internal: '服务器开小差了，请稍后再试',
  tooManyRequests: '请求过于频繁，请稍后再试',
} as const
