/*
 * Runs the chat screens' browser services against fakes of the device: a recorder that fires its
 * events on command, a microphone that opens or refuses, a file input whose click is only noted,
 * and a visual viewport resized by hand. Fakes set as globals are taken away after each test,
 * while spies on element prototypes are restored by the test that made them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebPickers, webAudio } from './index'
import { followKeyboard } from './keyboard'
import { WebRecorder } from './recorder'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A MediaRecorder stand-in that starts and stops when told to, as the browser's does a moment later. */
class StandInRecorder extends EventTarget {
  /**
   * Only the recorder's first choice is supported, so the type it asks for is known in advance.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus'
  static last: StandInRecorder | undefined
  state: 'inactive' | 'recording' = 'inactive'
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super()
    StandInRecorder.last = this
  }
  get mimeType() {
    return this.options.mimeType ?? ''
  }
  start() {
    this.state = 'recording'
    // Sent before start() returns, and stop() sends its events the same way, so a test need not
    // wait after either call.
    this.dispatchEvent(new Event('start'))
  }
  stop() {
    this.state = 'inactive'
    // A plain Event carries no data, so it is added by hand. The blob must not be empty, as empty
    // chunks are dropped, and it goes out before 'stop', when the recording is put together.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['opus'], { type: 'audio/webm' }) })
    this.dispatchEvent(data)
    this.dispatchEvent(new Event('stop'))
  }
}

/**
 * The answer only decides whether the microphone opens: what it resolves to is replaced by the
 * fake stream, and a rejection goes through unchanged. Each track stopped adds one entry to the
 * returned list.
 */
function microphone(answer: () => Promise<MediaStream>) {
  const stopped: string[] = []
  const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream
  vi.stubGlobal('MediaRecorder', StandInRecorder)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: vi.fn(() => answer().then(() => stream)) } })
  return { stopped }
}

describe('the recorder', () => {
  it('records WebM/Opus, reports start and stop with the recording, and lets the microphone go', async () => {
    const { stopped } = microphone(() => Promise.resolve({} as MediaStream))
    const recorder = new WebRecorder()
    const events: unknown[] = []
    recorder.on('start', () => events.push('start'))
    recorder.on('stop', (recording) => events.push(recording.mimeType, recording.path.startsWith('blob:')))
    recorder.start()
    await flushPromises()
    expect(StandInRecorder.last?.options).toEqual({ mimeType: 'audio/webm;codecs=opus' })
    recorder.stop()
    expect(events).toEqual(['start', 'audio/webm;codecs=opus', true])
    expect(stopped).toEqual(['track'])
    expect(recorder.recording).toBe(false)
  })

  it('stops as soon as it starts when released before the microphone opened', async () => {
    microphone(() => Promise.resolve({} as MediaStream))
    const recorder = new WebRecorder()
    const events: string[] = []
    recorder.on('start', () => events.push('start'))
    recorder.on('stop', () => events.push('stop'))
    recorder.start()
    // getUserMedia has not answered yet, so there is no MediaRecorder to stop; the wish is
    // remembered and carried out in the start event.
    recorder.stop()
    await flushPromises()
    expect(events).toEqual(['start', 'stop'])
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['AbortError', 'failed'],
  ])('reports a refused %s as %s', async (name, kind) => {
    microphone(() => Promise.reject(new DOMException('no', name)))
    const recorder = new WebRecorder()
    const errors: string[] = []
    recorder.on('error', (error) => errors.push(error.kind))
    recorder.start()
    await flushPromises()
    expect(errors).toEqual([kind])
    expect(recorder.recording).toBe(false)
  })
})

describe('the pickers', () => {
  it('opens the chooser within the call once preloaded: a camera picture asks for the camera', async () => {
    const pickers = createWebPickers()
    pickers.preload()
    // The pickers' code must have arrived: otherwise the clicks would come only after a promise,
    // and the list checked below would still be empty.
    await vi.dynamicImportSettled()
    const clicked: HTMLInputElement[] = []
    // No chooser opens, so neither change nor cancel comes and the two picks never settle; hence
    // they are not awaited.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this)
    })
    void pickers.pickPicture({ source: 'camera', compressed: false })
    void pickers.pickVideo({ sources: ['camera', 'album'], compressed: false })
    expect(clicked.map((input) => [input.accept, input.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['video/*', null],
    ])
    click.mockRestore()
  })
})

describe('the audio player', () => {
  it('plays each recording from its start, and nothing once destroyed', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const player = await webAudio.createPlayer()
    player.play('/chat-files/1.webm')
    player.play('/chat-files/2.webm')
    expect(play).toHaveBeenCalledTimes(2)
    player.destroy()
    player.play('/chat-files/3.webm')
    expect(play).toHaveBeenCalledTimes(2)
    play.mockRestore()
  })
})

describe('the keyboard height', () => {
  it('is what the visual viewport leaves of the window, reported on each change until stopped', () => {
    const viewport = Object.assign(new EventTarget(), { height: 812, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 812)
    const heights: number[] = []
    const stop = followKeyboard((height) => heights.push(height))
    viewport.height = 512
    viewport.dispatchEvent(new Event('resize'))
    // The first resize gives 812 - 512 - 0 = 300; this one measures 300 again and is not reported.
    // The leading 0 in the result comes from the measurement made on subscribing.
    viewport.dispatchEvent(new Event('resize'))
    stop()
    // Back at full height, a listener still attached would report 0 once more.
    viewport.height = 812
    viewport.dispatchEvent(new Event('resize'))
    expect(heights).toEqual([0, 300])
  })
})
