import { describe, expect, it } from 'vitest'
import { COMPRESS_CODES, LIVE_FACE_CODES } from './codes'

// Screens and tests read the codes by name, so only this pins the numbers, which are the ones a
// native capture reports as well.
describe('face codes', () => {
  it('keep the numbers of the device capture and compression', () => {
    expect(LIVE_FACE_CODES).toEqual({ DONE: 1, CANCELLED: -1, TIMED_OUT: -2, NO_CAMERA: -3, FAILED: -4, PERMISSION_REFUSED: -5, STARTING: 100001, RUNNING: 100002 })
    expect(COMPRESS_CODES).toEqual({ DONE: 1, BAD_REQUEST: -1, NOT_A_PICTURE: -2, TOO_LARGE: -3, FAILED: -4 })
  })
})
