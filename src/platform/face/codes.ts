// What the face capture reports through its callback.
export const LIVE_FACE_CODES = {
  /** the frame: base64ImageResult holds it */
  DONE: 1,
  /** the student closed the capture view */
  CANCELLED: -1,
  /** no live face within detectTimeOut seconds */
  TIMED_OUT: -2,
  /** the browser has no camera to offer */
  NO_CAMERA: -3,
  /** anything else that stopped the capture */
  FAILED: -4,
  /** camera permission refused; `never` says whether for good */
  PERMISSION_REFUSED: -5,
  /** the camera (and the face model) are being started */
  STARTING: 100001,
  /** the camera runs and the capture looks for a face */
  RUNNING: 100002,
} as const

/** What a compression reports. */
export const COMPRESS_CODES = {
  DONE: 1,
  /** no picture text, or a size that is not a positive number */
  BAD_REQUEST: -1,
  /** the text is not a picture the browser can decode */
  NOT_A_PICTURE: -2,
  /** even the smallest re-encoding is larger than asked for */
  TOO_LARGE: -3,
  /** the browser could not encode the picture */
  FAILED: -4,
} as const

export type LiveFaceCode = (typeof LIVE_FACE_CODES)[keyof typeof LIVE_FACE_CODES]
export type CompressCode = (typeof COMPRESS_CODES)[keyof typeof COMPRESS_CODES]
