/*
 * Drives the whole live capture through createWebFace, with the camera, the face model and the
 * frame clock replaced and the real view mounted in the document. Scripted readings go through the
 * real blink detection, and fake timers move the capture on in steps of 100 ms. The tests compare
 * the full list of reported codes, so an extra report after a final one fails them as well. Most
 * also look at the camera track or the view, to see that both are released. The last block checks
 * the placement of a face box by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LiveFaceResult } from '../types/face'
import { normalisePatch, type EyeReading } from './blink'
import { LIVE_FACE_CODES } from './codes'
import { createWebFace } from './index'
import { HINTS, placement, type LiveFaceEnv } from './live-face'
import type { FaceModel, FrameReading } from './model'
// fetched ahead, so that the service's own imports of them settle at once under fake timers
import './live-face'
import './CaptureView.vue'

const { STARTING, RUNNING, DONE, CANCELLED, TIMED_OUT, NO_CAMERA, FAILED, PERMISSION_REFUSED } = LIVE_FACE_CODES

const FRAME = { width: 240, height: 320 }
/**
 * The centre is (120, 155) in a frame whose middle is (120, 160), and the box takes up about 42%
 * of the width.
 */
const CENTRED = { x: 70, y: 100, width: 100, height: 110 }

/**
 * Normalising makes similarity a plain correlation, so a pattern compared with itself gives 1.
 */
const pattern = (f: (i: number) => number) => normalisePatch(Array.from({ length: 64 }, (_, i) => f(i)))
const OPEN_EYE = pattern((i) => Math.sin(i / 3))
/**
 * The sign flips every four values, which keeps this pattern far from the smooth open eye: the
 * similarity has to be under 0.55 for the blink to register.
 */
const CLOSED_EYE = pattern((i) => (i % 8 < 4 ? 1 : -1) * Math.cos(i / 5))
const NOSE = pattern((i) => Math.cos(i / 7) + (i % 3))

/**
 * Both eyes and all readings can share these arrays, because BlinkWatcher replaces its references
 * with new arrays when it adapts and does not write into the ones it was given.
 */
const eyes = (eye: Float32Array, ear: number): EyeReading => ({ ear, eyes: [eye, eye], control: NOSE })
const OPEN: FrameReading = { box: CENTRED, eyes: eyes(OPEN_EYE, 0.31) }
/**
 * An EAR of 0.29 is 94% of 0.31: not low enough to count as closed by itself (under 75%), but
 * under the 98% that a changed eye patch needs. The closing is therefore found through the
 * patches, as with real lids.
 */
const CLOSED: FrameReading = { box: CENTRED, eyes: eyes(CLOSED_EYE, 0.29) }

interface Track {
  stop: ReturnType<typeof vi.fn>
}

function fakeStream(): { stream: MediaStream; track: Track } {
  const track = { stop: vi.fn() }
  // Both getters return the same track, so stop is noticed whichever of them the capture uses.
  return { stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream, track }
}

/** A model that reads the queued frames in turn, then no face. */
function scriptedModel(readings: (FrameReading | undefined)[]): FaceModel & { reads: number } {
  const model = {
    backend: 'test',
    reads: 0,
    read: async () => {
      model.reads += 1
      // shift empties the caller's array and answers undefined from then on, which means a frame
      // without a face.
      return readings.shift()
    },
  }
  return model
}

interface Harness {
  results: LiveFaceResult[]
  codes: () => number[]
  env: Partial<LiveFaceEnv>
  track: Track
  start(options?: Record<string, unknown>): void
}

/**
 * Builds one capture with its own stream and results. The overrides are spread last, so an
 * overriding loadModel also wins over the model argument.
 */
function harness(overrides: Partial<LiveFaceEnv> = {}, model: FaceModel = scriptedModel([])): Harness {
  const results: LiveFaceResult[] = []
  const { stream, track } = fakeStream()
  const env: Partial<LiveFaceEnv> = {
    getUserMedia: vi.fn(async () => stream),
    cameraPermission: vi.fn(async () => 'granted'),
    loadModel: vi.fn(async () => model),
    play: vi.fn(async () => undefined),
    // Only the size of the canvas is set and no pixels are drawn; the scripted model and the fixed
    // text of encode make the content irrelevant.
    grab: (_video, canvas) => Object.assign(canvas, FRAME),
    encode: vi.fn(() => 'JPEG-FRAME'),
    // One frame per 100 ms of fake time. The returned function cancels the pending step, as the
    // capture needs when it ends between two frames.
    nextFrame: (step) => {
      const timer = setTimeout(step, 100)
      return () => clearTimeout(timer)
    },
    // The fake timers replace Date too, so this clock moves in step with the frames and the
    // timeouts.
    now: () => Date.now(),
    ...overrides,
  }
  const face = createWebFace({ capture: env })
  return {
    results,
    codes: () => results.map((result) => result.code),
    env,
    track,
    start: (options = { liveArray: ['Eye'], detectTimeOut: 15 }) => face.liveFace(options, (result) => results.push(result)),
  }
}

/**
 * Both look the element up anew at each call, so they answer null once the view has been removed.
 */
const view = () => document.querySelector<HTMLElement>('[data-testid="face-capture"]')
const hint = () => document.querySelector<HTMLElement>('[data-testid="face-capture-hint"]')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Some tests end with a capture still open; clearing the body keeps its view out of the next
  // test's queries.
  document.body.innerHTML = ''
})

describe('live face capture', () => {
  it('reports starting, running, then the open-eyed frame after a blink, and closes the camera and the view', async () => {
    // Frames are read at 0, 100, 200 ms and so on. The third open one ends the settling at 200 ms,
    // the fifth frame closes the eyes at 400 ms, and the seventh opens them again at 600 ms, well
    // within the 1500 ms a blink may last.
    const model = scriptedModel([OPEN, OPEN, OPEN, OPEN, CLOSED, CLOSED, OPEN])
    const run = harness({}, model)
    run.start()
    // Advancing by 0 ms moves no clock but lets the chain of promises from STARTING to RUNNING
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(run.codes()).toEqual([STARTING, RUNNING])
    expect(view()).not.toBeNull()
    expect(run.env.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false })

    await vi.advanceTimersByTimeAsync(300)
    expect(hint()?.textContent).toBe(HINTS.blink)
    await vi.advanceTimersByTimeAsync(500)

    expect(run.results).toEqual([{ code: STARTING }, { code: RUNNING }, { code: DONE, base64ImageResult: 'JPEG-FRAME' }])
    // Seven reads and no more, although the clock ran on to 800 ms: the loop stops with the frame
    // that completes the blink.
    expect(model.reads).toBe(7)
    expect(run.track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('never takes a face that does not blink: it times out after detectTimeOut seconds', async () => {
    // 100 frames last 10 s, longer than the 3 s limit, so the face is there the whole time and
    // only the missing blink leads to the timeout.
    const run = harness({}, scriptedModel(Array.from({ length: 100 }, () => OPEN)))
    run.start({ liveArray: ['Eye'], detectTimeOut: 3 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(run.codes()).toEqual([STARTING, RUNNING])
    await vi.advanceTimersByTimeAsync(1)
    expect(run.codes()).toEqual([STARTING, RUNNING, TIMED_OUT])
    expect(run.track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('times out after the default 15 s when no face shows', async () => {
    const run = harness()
    // A limit that is not a number falls back to the default instead of ending the capture at once
    // or leaving it without an end.
    run.start({ liveArray: ['Eye'], detectTimeOut: 'soon' })
    await vi.advanceTimersByTimeAsync(14_999)
    expect(run.codes()).toEqual([STARTING, RUNNING])
    expect(hint()?.textContent).toBe(HINTS.noFace)
    await vi.advanceTimersByTimeAsync(1)
    expect(run.codes()).toEqual([STARTING, RUNNING, TIMED_OUT])
  })

  it('without a known action takes the frame once the face has held still', async () => {
    const run = harness({}, scriptedModel(Array.from({ length: 30 }, () => OPEN)))
    // No action is asked for, so holding still is enough. The references date from the first frame
    // at 0 ms, and STEADY_MS is reached at 1000 ms, between the two checks at 800 and 1200 ms.
    run.start({ liveArray: [], detectTimeOut: 15 })
    await vi.advanceTimersByTimeAsync(800)
    expect(run.codes()).toEqual([STARTING, RUNNING])
    await vi.advanceTimersByTimeAsync(400)
    expect(run.codes()).toEqual([STARTING, RUNNING, DONE])
  })

  // Only the permission state "denied" makes never true. The other two leave it false, so a screen
  // can offer another try.
  it.each([
    ['denied for good', 'denied', true],
    ['refused this time', 'prompt', false],
    ['not told', 'unknown', false],
  ])('reports PERMISSION_REFUSED when camera permission is refused (%s)', async (_case, permission, never) => {
    const run = harness({
      getUserMedia: vi.fn(async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))),
      cameraPermission: vi.fn(async () => permission),
    })
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(run.results).toEqual([{ code: STARTING }, { code: PERMISSION_REFUSED, never, message: expect.any(String) }])
    expect(view()).toBeNull()
  })

  // The name of the DOMException decides: no device, none that fits and no camera API all mean
  // NO_CAMERA, while a camera that exists but cannot be read is FAILED, like an error of unknown
  // kind.
  it.each([
    ['no camera', () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')), NO_CAMERA],
    ['no camera that fits', () => Promise.reject(new DOMException('', 'OverconstrainedError')), NO_CAMERA],
    ['no camera API', () => Promise.reject(new DOMException('', 'NotSupportedError')), NO_CAMERA],
    ['a camera in use elsewhere', () => Promise.reject(new DOMException('Could not start video source', 'NotReadableError')), FAILED],
    ['an unexpected error', () => Promise.reject(new Error('boom')), FAILED],
  ])('reports the camera failure: %s', async (_case, getUserMedia, code) => {
    const run = harness({ getUserMedia: vi.fn(getUserMedia) })
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(run.codes()).toEqual([STARTING, code])
    expect(view()).toBeNull()
  })

  // Neither case reaches RUNNING, so that code is held back until the video plays and the model is
  // loaded. The camera is already on by then and has to be stopped.
  it.each([
    ['the video never plays', { play: vi.fn(async () => Promise.reject(new Error('no frames'))) }],
    ['the face model does not load', { loadModel: vi.fn(async () => Promise.reject(new Error('404'))) }],
  ])('reports FAILED when %s, and stops the camera', async (_case, overrides) => {
    const run = harness(overrides)
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(run.codes()).toEqual([STARTING, FAILED])
    expect(run.track.stop).toHaveBeenCalled()
  })

  it('reports FAILED when reading a frame fails', async () => {
    const run = harness({}, { backend: 'test', read: async () => Promise.reject(new Error('out of memory')) })
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    // FAILED arrives without any fake time passing, which shows that the first frame is read at
    // once and not after a wait for nextFrame.
    expect(run.codes()).toEqual([STARTING, RUNNING, FAILED])
  })

  it('reports CANCELLED when the student taps cancel, and nothing after it', async () => {
    const run = harness({}, scriptedModel(Array.from({ length: 100 }, () => OPEN)))
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLElement>('[data-testid="face-capture-cancel"]')?.click()
    // 20 s go beyond the 15 s limit, so a timeout left running after the cancel would show up as
    // an extra TIMED_OUT.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(run.codes()).toEqual([STARTING, RUNNING, CANCELLED])
    expect(run.track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('cancelled while the camera starts: the camera that arrives later is stopped at once', async () => {
    // Holds the resolver of the pending camera request. The empty function only gives the variable
    // a value until getUserMedia is called.
    let grant: (stream: MediaStream) => void = () => undefined
    const { stream, track } = fakeStream()
    const run = harness({ getUserMedia: vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve))) })
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLElement>('[data-testid="face-capture-cancel"]')?.click()
    // The stream arrives after the capture has ended. Without a stop at this point the camera
    // would stay on with no view to close it.
    grant(stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(run.codes()).toEqual([STARTING, CANCELLED])
    expect(track.stop).toHaveBeenCalled()
  })

  it('the browser going back cancels the capture', async () => {
    const run = harness()
    run.start()
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Checked without advancing the timers: the cancel is reported while the popstate event is
    // being dispatched.
    expect(run.codes()).toEqual([STARTING, RUNNING, CANCELLED])
  })

  it('a second capture ends the open one as cancelled', async () => {
    // The two come from separate createWebFace calls and still end each other, so the limit of one
    // open capture holds across services.
    const first = harness()
    const second = harness()
    first.start()
    await vi.advanceTimersByTimeAsync(0)
    second.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.codes()).toEqual([STARTING, RUNNING, CANCELLED])
    expect(second.codes()).toEqual([STARTING, RUNNING])
    expect(document.querySelectorAll('[data-testid="face-capture"]')).toHaveLength(1)
  })

  it('shows the hint and the ring in the colours of the options, the ring lit while a face sits well', async () => {
    const run = harness({}, scriptedModel([undefined, OPEN, OPEN, OPEN, OPEN]))
    run.start({ liveArray: ['Eye'], hintTextColor: '#123456', frameColor: '#aaaaaa', frameActiveColor: '#00ff00', backgroundColor: 'black', captionText: '请正对屏幕' })
    await vi.advanceTimersByTimeAsync(0)
    // The same element is kept and read again after the next frame, so the change of state must
    // happen on it in place.
    const frame = document.querySelector<HTMLElement>('[data-testid="face-capture-frame"]')
    expect(hint()?.style.color).toBe('#123456')
    expect(view()?.style.background).toBe('black')
    expect(view()?.textContent).toContain('请正对屏幕')
    expect(frame?.dataset.active).toBe('false')
    expect(frame?.style.borderColor).toBe('#aaaaaa')
    // The frame at 0 ms had no face; the one at 100 ms is centred, and that lights the ring before
    // any blink is seen.
    await vi.advanceTimersByTimeAsync(100)
    expect(frame?.dataset.active).toBe('true')
    expect(frame?.style.borderColor).toBe('#00ff00')
  })

  it('uses the back camera for camera 1', async () => {
    const run = harness()
    run.start({ camera: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(run.env.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: expect.objectContaining({ facingMode: 'environment' }) }))
  })

  it('a callback that throws does not stop the capture', async () => {
    // Only the environment of the harness is used here, so that this test can pass a callback of
    // its own.
    const face = createWebFace({ capture: harness({}, scriptedModel([OPEN, OPEN, OPEN, CLOSED, OPEN])).env })
    const codes: number[] = []
    face.liveFace({ liveArray: ['Eye'] }, ({ code }) => {
      codes.push(code)
      // createWebFace wraps the callback and logs what it throws, so the error does not reach the
      // capture loop and DONE still follows.
      if (code === RUNNING) throw new Error('the screen broke')
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(codes).toEqual([STARTING, RUNNING, DONE])
  })
})

describe('placement', () => {
  // The "far" and "near" boxes sit close to the middle, so their size alone decides: 17% and 98%
  // of the frame's width. The "off" boxes are of a middling width but have their centre at 81% of
  // the width or 9% of the height.
  it.each([
    ['centred and near enough', CENTRED, 'ok'],
    ['too small', { x: 100, y: 140, width: 40, height: 44 }, 'far'],
    ['filling the frame', { x: 0, y: 40, width: 236, height: 240 }, 'near'],
    ['at the side', { x: 150, y: 100, width: 90, height: 100 }, 'off'],
    ['at the top', { x: 70, y: 0, width: 100, height: 60 }, 'off'],
  ])('%s', (_case, box, expected) => {
    expect(placement(box, FRAME)).toBe(expected)
  })
})
