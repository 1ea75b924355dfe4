// The live face capture and the compression of its pictures. Their codes, by name: ../face/codes.ts.
import type { CompressCode, LiveFaceCode } from '../face/codes'

export type { CompressCode, LiveFaceCode } from '../face/codes'

export interface LiveFaceResult {
  /**
   * One of LIVE_FACE_CODES: STARTING and RUNNING while the capture goes on, then one of DONE (a
   * frame in base64ImageResult), PERMISSION_REFUSED (never: for good), CANCELLED, TIMED_OUT,
   * NO_CAMERA or FAILED
   */
  code: LiveFaceCode
  /** with DONE: the chosen face frame, JPEG as BASE64 without a data-URI prefix */
  base64ImageResult?: string
  /** with PERMISSION_REFUSED */
  never?: boolean
  message?: string
}

export interface CompressResult {
  /** One of COMPRESS_CODES: DONE with `result`, or BAD_REQUEST, NOT_A_PICTURE, TOO_LARGE, FAILED */
  code: CompressCode
  result?: { base64: string }
}

export interface FaceCaptureService {
  /**
   * Opens the capture view and reports through `callback` (several times per capture). The browser
   * reads detectTimeOut, liveArray ("Eye": a blink), camera (0 front, 1 back), openMask and the
   * view's colours hintTextColor, backgroundColor, frameColor, frameActiveColor, captionText and
   * captionTextColor (see face/options.ts); other options are accepted and change nothing there.
   */
  liveFace(options: Record<string, unknown>, callback: (result: LiveFaceResult) => void): void
  /** Re-encodes the picture until it takes at most `compressSize` KB. */
  compressBase64Image(request: { base64: string; compressSize: number }, callback: (result: CompressResult) => void): void
}
