import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CompressResult, LiveFaceResult } from '../types'
import { createFakePlatform } from '../testing'

describe('fake face capture', () => {
  it('records the options and plays the queued results after liveFace has returned', async () => {
    const { face } = createFakePlatform()
    face.willCapture({ code: 100001 }, { code: 100002 }, { code: 1, base64ImageResult: 'FRAME' })
    const results: LiveFaceResult[] = []
    const options = { liveArray: ['Eye'], tipsModel: { a: 1 } }
    face.liveFace(options, (result) => results.push(result))
    options.tipsModel.a = 2
    expect(results).toEqual([])
    await flushPromises()
    expect(results.map((result) => result.code)).toEqual([100001, 100002, 1])
    expect(results[2]?.base64ImageResult).toBe('FRAME')
    expect(face.lastOptions).toEqual({ liveArray: ['Eye'], tipsModel: { a: 1 } })
    expect(face.isOpen).toBe(false)
  })

  it('lets a test play the open capture step by step; a final code closes it', async () => {
    const { face } = createFakePlatform()
    const codes: number[] = []
    face.liveFace({}, ({ code, never }) => codes.push(never === undefined ? code : code * 10))
    await flushPromises()
    face.report({ code: 100001 })
    expect(face.isOpen).toBe(true)
    face.report({ code: -5, never: true })
    expect(codes).toEqual([100001, -50])
    expect(face.isOpen).toBe(false)
    expect(() => face.report({ code: 1 })).toThrow('no capture is open')
  })

  it('a new capture takes over: what was queued for the old one does not reach it', async () => {
    const { face } = createFakePlatform()
    const first: number[] = []
    const second: number[] = []
    face.willCapture({ code: 100001 }, { code: 1 })
    face.liveFace({}, ({ code }) => first.push(code))
    face.liveFace({}, ({ code }) => second.push(code))
    await flushPromises()
    expect(first).toEqual([])
    face.report({ code: -1 })
    expect(second).toEqual([-1])
    expect(face.captures).toHaveLength(2)
  })

  it('answers compressions from the queue, or keeps them waiting for answerCompression', async () => {
    const { face } = createFakePlatform()
    const answers: CompressResult[] = []
    face.willCompress({ code: 1, result: { base64: 'SMALL' } })
    face.compressBase64Image({ base64: 'BIG', compressSize: 150 }, (answer) => answers.push(answer))
    face.compressBase64Image({ base64: 'BIG2', compressSize: 150 }, (answer) => answers.push(answer))
    await flushPromises()
    expect(answers).toEqual([{ code: 1, result: { base64: 'SMALL' } }])
    expect(face.waitingCompressionCount).toBe(1)
    face.answerCompression({ code: -2 })
    expect(answers).toEqual([{ code: 1, result: { base64: 'SMALL' } }, { code: -2 }])
    expect(face.compressions).toEqual([
      { base64: 'BIG', compressSize: 150 },
      { base64: 'BIG2', compressSize: 150 },
    ])
    expect(() => face.answerCompression({ code: 1 })).toThrow('no compression is waiting')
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
    expect(device.calls).toEqual([
      { op: 'lockOrientation', orientation: 'portrait-primary' },
      { op: 'unlockOrientation' },
      { op: 'openAppSettings' },
      { op: 'leaveTo', url: 'https://face.test/face/print/?token=t' },
    ])
  })
})
