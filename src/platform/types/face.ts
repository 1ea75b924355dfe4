// The live face capture and the compression of its pictures.

export interface LiveFaceResult {
  /**
   * 100001 camera starting, 100002 camera running, 1 a frame (base64ImageResult), -5 camera
   * permission refused (never: for good), -1 cancelled, -2 timed out, -3 no camera, -4 failed
   */
  code: number
  /** with code 1: the chosen face frame, JPEG as BASE64 without a data-URI prefix */
  base64ImageResult?: string
  /** with code -5 */
  never?: boolean
  message?: string
}

export interface CompressResult {
  /** 1 when done; -1 a bad request, -2 not a picture, -3 cannot be made that small, -4 failed */
  code: number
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
