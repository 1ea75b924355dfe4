// A face capture that shows nothing: it records the options and the compression requests, and
// lets a test play what the capture and the compression answer.
//
//   fake.face.willCapture({ code: 100001 }, { code: 100002 }, { code: 1, base64ImageResult: 'F' })
//   fake.face.willCompress({ code: 1, result: { base64: 'SMALL' } })
//   ... the screen calls liveFace, then compressBase64Image ...
//   fake.face.report({ code: -5, never: true })      // or play the open capture step by step
//
// Answers reach the callbacks after the call has returned (as the browser's do), so a test awaits
// flushPromises() before it looks. A compression without a queued answer waits for
// answerCompression().
import type { CompressResult, FaceCaptureService, LiveFaceResult } from '../types/face'

type CompressRequest = { base64: string; compressSize: number }

/** Codes after which a capture is over. */
const ONGOING = new Set([100001, 100002])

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
