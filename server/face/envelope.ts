// Failures of the cloud face stand-in, shaped like the service it stands in for: the token call
// answers OAuth errors with an HTTP 4xx status, the REST calls answer HTTP 200 with an error code
// and message, and the verification page's own calls answer { error_code, error_msg } with the
// HTTP status of the failure.
import { FaceCloudCode, type FaceMatchAnswer, type FaceTokenFailure } from '../../contracts/face.ts'
import type { FailureKind } from '../http/errors.ts'

/** Where the stand-in's plugin lives on this server; its routes' paths are below it. */
export const FACE_CLOUD_PREFIX = '/face-cloud'
/** The web face-verification page, below the prefix. */
export const FACE_PRINT_PATH = '/face/print/'

export function faceCloudError(error_code: number, error_msg: string): FaceMatchAnswer {
  return { error_code, error_msg }
}

/** The REST calls' code and message for a failure the error handler meets. */
function restError(kind: FailureKind, status: number): FaceMatchAnswer {
  if (status === 413) return faceCloudError(FaceCloudCode.imageSize, 'image size error')
  if (kind === 'notFound') return faceCloudError(FaceCloudCode.unsupportedMethod, 'Unsupported openapi method')
  if (kind === 'internal') return faceCloudError(FaceCloudCode.unknown, 'Unknown error')
  return faceCloudError(FaceCloudCode.notJson, 'request body should be json format')
}

export function faceCloudFailure(path: string, kind: FailureKind, status: number, msg: string): { status: number; body: unknown } {
  if (path.startsWith(`${FACE_CLOUD_PREFIX}/rest/`)) return { status: 200, body: restError(kind, status) }
  if (path.startsWith(`${FACE_CLOUD_PREFIX}/oauth/`)) {
    const code = status < 400 ? 400 : status
    const body: FaceTokenFailure = {
      error: kind === 'internal' ? 'server_error' : 'invalid_request',
      error_description: kind === 'notFound' ? 'unknown path' : kind === 'internal' ? 'internal error' : 'malformed request',
    }
    return { status: code, body }
  }
  const code =
    kind === 'internal'
      ? FaceCloudCode.unknown
      : kind === 'notFound'
        ? FaceCloudCode.unsupportedMethod
        : status === 413
          ? FaceCloudCode.imageSize
          : FaceCloudCode.badParam
  return { status: status < 400 ? 400 : status, body: faceCloudError(code, msg) }
}
