// A face capture that shows nothing: it records the options and the compression requests, and
// lets a test play what the capture and the compression answer.
//
//   const { STARTING, RUNNING, DONE, PERMISSION_REFUSED } = LIVE_FACE_CODES
//   fake.face.willCapture({ code: STARTING }, { code: RUNNING }, { code: DONE, base64ImageResult: 'F' })
//   fake.face.willCompress({ code: COMPRESS_CODES.DONE, result: { base64: 'SMALL' } })
//   ... the screen calls liveFace, then compressBase64Image ...
//   fake.face.report({ code: PERMISSION_REFUSED, never: true })   // or play the open capture step by step
//
// Answers reach the callbacks after the call has returned (as the browser's do), so a test awaits
// flushPromises() before it looks. A compression without a queued answer waits for
// answerCompression().
import { LIVE_FACE_CODES } from '../face/codes'
import type { CompressResult, FaceCaptureService, LiveFaceCode, LiveFaceResult } from '../types/face'

type CompressRequest = { base64: string; compressSize: number }

/** The codes after which a capture is still open; after any other it is over. */
const ONGOING = new Set<LiveFaceCode>([LIVE_FACE_CODES.STARTING, LIVE_FACE_CODES.RUNNING])

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export class FakeFace implements FaceCaptureService {
  /** the options of every liveFace, in order */
  readonly captures: Record<string, unknown>[] = []
  /** every compression request, in order */
  readonly compressions: CompressRequest[] = []
  private readonly runs: LiveFaceResult[][] = []
  private readonly compressAnswers: CompressResult[] = []
  private readonly waitingCompressions: ((result: CompressResult) => void)[] = []
  private callback: ((result: LiveFaceResult) => void) | undefined

  /** the options of the last liveFace */
  get lastOptions(): Record<string, unknown> | undefined {
    return this.captures[this.captures.length - 1]
  }

  /** whether a capture is open: started and not yet ended by a final code */
  get isOpen(): boolean {
    return this.callback !== undefined
  }

  /** The next liveFace plays these results, in order. */
  willCapture(...results: LiveFaceResult[]): void {
    this.runs.push(results.map((result) => ({ ...result })))
  }

  /** The next compression answers `result`. */
  willCompress(result: CompressResult): void {
    this.compressAnswers.push(copy(result))
  }

  /** Sends `result` to the open capture. */
  report(result: LiveFaceResult): void {
    const callback = this.callback
    if (!callback) throw new Error('fake face: no capture is open')
    if (!ONGOING.has(result.code)) this.callback = undefined
    callback({ ...result })
  }

  /** Answers the oldest compression that is still waiting. */
  answerCompression(result: CompressResult): void {
    const answer = this.waitingCompressions.shift()
    if (!answer) throw new Error('fake face: no compression is waiting')
    answer(copy(result))
  }

  get waitingCompressionCount(): number {
    return this.waitingCompressions.length
  }

  liveFace(options: Record<string, unknown>, callback: (result: LiveFaceResult) => void): void {
    this.captures.push(copy(options))
    this.callback = callback
    const run = this.runs.shift() ?? []
    void Promise.resolve().then(() => {
      for (const result of run) {
        if (this.callback !== callback) return
        this.report(result)
      }
    })
  }

  compressBase64Image(request: CompressRequest, callback: (result: CompressResult) => void): void {
    this.compressions.push({ ...request })
    const answer = this.compressAnswers.shift()
    if (answer) void Promise.resolve().then(() => callback(answer))
    else this.waitingCompressions.push(callback)
  }
}
