/*
 * Pins the behaviour of the face and device fakes that createFakePlatform supplies, so that tests
 * built on them can rely on it. Results for a capture or a compression are either queued
 * beforehand and delivered once promises settle, or played by hand while the request is open. The
 * fakes also record what they were asked, and these records are compared at the end of the tests.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CompressResult, LiveFaceResult } from '../types/face'
import { createFakePlatform } from '../testing'
import { COMPRESS_CODES, LIVE_FACE_CODES } from './codes'

const { STARTING, RUNNING, DONE, CANCELLED, PERMISSION_REFUSED } = LIVE_FACE_CODES

describe('fake face capture', () => {
  it('records the options and plays the queued results after liveFace has returned', async () => {
    const { face } = createFakePlatform()
    face.willCapture({ code: STARTING }, { code: RUNNING }, { code: DONE, base64ImageResult: 'FRAME' })
    const results: LiveFaceResult[] = []
    const options = { liveArray: ['Eye'], tipsModel: { a: 1 } }
    // The callback must not run inside this call. The web service behaves alike: it reports
    // STARTING from a promise callback, so a screen sees the same order with both.
    face.liveFace(options, (result) => results.push(result))
    // Changing the caller's object afterwards shows that lastOptions holds a deep copy: the nested
    // value must still be 1 below.
    options.tipsModel.a = 2
    expect(results).toEqual([])
    await flushPromises()
    expect(results.map((result) => result.code)).toEqual([STARTING, RUNNING, DONE])
    expect(results[2]?.base64ImageResult).toBe('FRAME')
    expect(face.lastOptions).toEqual({ liveArray: ['Eye'], tipsModel: { a: 1 } })
    expect(face.isOpen).toBe(false)
  })

  it('lets a test play the open capture step by step; a final code closes it', async () => {
    const { face } = createFakePlatform()
    const codes: number[] = []
    // One list records both facts: a code that comes with never is multiplied by 10, so
    // PERMISSION_REFUSED shows up as -50 and STARTING stays as it is.
    face.liveFace({}, ({ code, never }) => codes.push(never === undefined ? code : code * 10))
    // Nothing was queued, so the capture stays open after the promises settle and waits for
    // report.
    await flushPromises()
    face.report({ code: STARTING })
    expect(face.isOpen).toBe(true)
    face.report({ code: PERMISSION_REFUSED, never: true })
    expect(codes).toEqual([STARTING, PERMISSION_REFUSED * 10])
    expect(face.isOpen).toBe(false)
    // A final code has closed the capture, so a further report is an error in the test and throws
    // instead of being dropped silently.
    expect(() => face.report({ code: DONE })).toThrow('no capture is open')
  })

  it('a new capture takes over: what was queued for the old one does not reach it', async () => {
    const { face } = createFakePlatform()
    const first: number[] = []
    const second: number[] = []
    face.willCapture({ code: STARTING }, { code: DONE })
    face.liveFace({}, ({ code }) => first.push(code))
    // This starts before the promises settle, so the queued STARTING and DONE are still
    // undelivered when the first capture loses its place. They do not pass to the second one
    // either, which receives CANCELLED alone.
    face.liveFace({}, ({ code }) => second.push(code))
    await flushPromises()
    expect(first).toEqual([])
    face.report({ code: CANCELLED })
    expect(second).toEqual([CANCELLED])
    expect(face.captures).toHaveLength(2)
  })

  it('answers compressions from the queue, or keeps them waiting for answerCompression', async () => {
    const { face } = createFakePlatform()
    const answers: CompressResult[] = []
    // One answer is queued for two requests: the first request takes it, the second stays waiting
    // and is counted until answerCompression settles it.
    face.willCompress({ code: COMPRESS_CODES.DONE, result: { base64: 'SMALL' } })
    face.compressBase64Image({ base64: 'BIG', compressSize: 150 }, (answer) => answers.push(answer))
    face.compressBase64Image({ base64: 'BIG2', compressSize: 150 }, (answer) => answers.push(answer))
    await flushPromises()
    expect(answers).toEqual([{ code: COMPRESS_CODES.DONE, result: { base64: 'SMALL' } }])
    expect(face.waitingCompressionCount).toBe(1)
    face.answerCompression({ code: COMPRESS_CODES.NOT_A_PICTURE })
    expect(answers).toEqual([{ code: COMPRESS_CODES.DONE, result: { base64: 'SMALL' } }, { code: COMPRESS_CODES.NOT_A_PICTURE }])
    expect(face.compressions).toEqual([
      { base64: 'BIG', compressSize: 150 },
      { base64: 'BIG2', compressSize: 150 },
    ])
    // The last waiting request has been answered, so there is nobody left to receive this one.
    expect(() => face.answerCompression({ code: COMPRESS_CODES.DONE })).toThrow('no compression is waiting')
  })
})

describe('fake device', () => {
  it('records orientation locks, settings requests and pages left for', () => {
    const { device } = createFakePlatform()
    device.lockOrientation('portrait-primary')
    expect(device.lockedOrientation).toBe('portrait-primary')
    device.unlockOrientation()
    device.openAppSettings()
    device.leaveTo('https://face.test/face/print/?token=t')
    expect(device.lockedOrientation).toBeUndefined()
    // The list keeps the order of the calls, and the unlock is recorded as a call of its own
    // besides clearing lockedOrientation.
    expect(device.calls).toEqual([
      { op: 'lockOrientation', orientation: 'portrait-primary' },
      { op: 'unlockOrientation' },
      { op: 'openAppSettings' },
      { op: 'leaveTo', url: 'https://face.test/face/print/?token=t' },
    ])
  })
})
