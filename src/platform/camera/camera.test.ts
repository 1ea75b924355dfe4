/*
 * Runs the real web camera preview with the browser's camera, playback and encoding replaced
 * through CameraEnv, and follows it from start through snapshot to stop. setup builds the preview
 * for a case and hands back the fakes, the container and the list of reported errors. Snapshots
 * work only between start and stop, and a stopped preview cannot be started again. The crop that a
 * snapshot keeps is also checked by itself, with plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CameraPreviewSettings } from '../types/camera'
import { createWebCamera } from './index'
import { cropToAspect, type CameraEnv } from './preview'
// fetched ahead, so that the service's import of it settles at once
import './preview'

type FakeTrack = EventTarget & { stop: ReturnType<typeof vi.fn> }

/**
 * The track is a real EventTarget, so a test can dispatch "ended" on it, and its stop is a spy
 * that tells whether the camera was turned off. The stream has just the two getters listed; the
 * cast covers the rest of MediaStream, so code under test that used more of it would fail here.
 */
function fakeStream(): { stream: MediaStream; track: FakeTrack } {
  const track = Object.assign(new EventTarget(), { stop: vi.fn() })
  return { stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream, track }
}

const drawImage = vi.fn()

/**
 * Overrides are spread last and replace the defaults. When getUserMedia is overridden, the track
 * returned here belongs to a stream that is not handed out, so such a test needs a fakeStream of
 * its own to watch the camera being turned off.
 */
function setup(settings: CameraPreviewSettings = {}, overrides: Partial<CameraEnv> = {}) {
  const { stream, track } = fakeStream()
  const env: CameraEnv = {
    getUserMedia: vi.fn(async () => stream),
    play: vi.fn(async (video: HTMLVideoElement) => {
      // the camera's picture: 640 × 480
      Object.defineProperty(video, 'videoWidth', { value: 640, configurable: true })
      // Both sizes are read-only on a video element, so they are defined as own properties instead
      // of assigned.
      Object.defineProperty(video, 'videoHeight', { value: 480, configurable: true })
    }),
    encode: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
    objectUrl: vi.fn(() => 'blob:http://velmora.test/snap-1'),
    ...overrides,
  }
  const container = document.createElement('div')
  document.body.appendChild(container)
  const errors: Record<string, unknown>[] = []
  const preview = createWebCamera({ env }).createPreview(container, settings)
  // Registered before start(), so that a failure while the camera opens is collected too.
  preview.onError((error) => errors.push(error))
  return { env, preview, container, errors, track }
}

beforeEach(() => {
  // With the context replaced no pixels are drawn; the crop is read from the arguments of
  // drawImage.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never)
})

afterEach(() => {
  document.body.innerHTML = ''
  // The spy is shared by the whole file, so its recorded calls would otherwise count in the next
  // test.
  drawImage.mockReset()
})

describe('camera preview', () => {
  // The camera is always asked for its sensor's 4:3: asked for 16:9, a browser would crop the
  // top and bottom of the picture (a face's forehead and chin) before the preview cuts its sides.
  it.each<[string, CameraPreviewSettings, MediaTrackConstraints, string]>([
    ['front camera, standard definition, 9:16 by default', {}, { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, String(9 / 16)],
    ['the back camera in HD', { facing: 'back', mode: 'HD' }, { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 960 } }, String(9 / 16)],
    ['3:4', { aspect: '3:4' }, { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, String(3 / 4)],
  ])('starts the camera without the microphone, shown in a box of the aspect: %s', async (_case, settings, video, aspect) => {
    const { env, preview, container } = setup({ muted: true, ...settings })
    await preview.start()
    expect(env.getUserMedia).toHaveBeenCalledWith({ video, audio: false })
    const element = container.querySelector('video')
    expect(element?.muted).toBe(true)
    expect(element?.style.objectFit).toBe('cover')
    // Only the front camera is mirrored, as users expect of their own image; the back camera's
    // view is left as it is.
    expect(element?.style.transform).toBe(settings.facing === 'back' ? '' : 'scaleX(-1)')
    const frame = element?.parentElement
    expect(frame?.parentElement).toBe(container)
    // For the default 9:16 the quotient is 0.5625, so the expected text is "0.5625 / 1".
    expect(frame?.style.getPropertyValue('aspect-ratio')).toBe(`${aspect} / 1`)
    expect([frame?.style.maxWidth, frame?.style.maxHeight, frame?.style.overflow]).toEqual(['100%', '100%', 'hidden'])
  })

  it('with the camera switched off opens nothing', async () => {
    const { env, preview } = setup({ enableCamera: false })
    // start() still resolves with the camera switched off; it is the snapshot that rejects, as
    // there is no picture to take.
    await preview.start()
    expect(env.getUserMedia).not.toHaveBeenCalled()
    await expect(preview.snapshot()).rejects.toThrow()
  })

  it('a refused camera reaches the error handlers as a record, and start() rejects', async () => {
    const { preview, errors } = setup({}, { getUserMedia: async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) })
    await expect(preview.start()).rejects.toThrow('Permission denied')
    expect(errors).toEqual([{ name: 'NotAllowedError', message: 'Permission denied' }])
    // The name and message of a DOMException are getters on its prototype, so the exception itself
    // would serialise to "{}". The text shows that the handlers get a record with fields of its
    // own.
    expect(JSON.stringify(errors[0])).toBe('{"name":"NotAllowedError","message":"Permission denied"}')
  })

  it('a snapshot is the middle 9:16 of the picture, as a JPEG object url', async () => {
    const { env, preview } = setup()
    await preview.start()
    await expect(preview.snapshot()).resolves.toEqual({ tempImagePath: 'blob:http://velmora.test/snap-1' })
    // 480 high → 270 wide, taken from the middle of 640
    expect(drawImage).toHaveBeenCalledWith(expect.any(HTMLVideoElement), 185, 0, 270, 480, 0, 0, 270, 480)
    // The canvas has the size of the crop, so the picture is not scaled on the way to the encoder.
    expect(env.encode).toHaveBeenCalledWith(expect.objectContaining({ width: 270, height: 480 }), 0.92)
  })

  it('a failed encode fails the snapshot and keeps the preview running', async () => {
    // Fails once and then works, so the second snapshot shows that the first failure left the
    // camera usable.
    const encode = vi.fn<CameraEnv['encode']>().mockRejectedValueOnce(new Error('no encoder')).mockResolvedValue(new Blob(['x']))
    const { preview, track } = setup({}, { encode })
    await preview.start()
    await expect(preview.snapshot()).rejects.toThrow('no encoder')
    expect(track.stop).not.toHaveBeenCalled()
    await expect(preview.snapshot()).resolves.toEqual({ tempImagePath: 'blob:http://velmora.test/snap-1' })
  })

  it('takes no snapshot before start or after stop; stop turns the camera off and takes the video away', async () => {
    const { preview, container, track } = setup()
    await expect(preview.snapshot()).rejects.toThrow()
    await preview.start()
    preview.stop()
    // stop() returns nothing to wait for and reaches the opened session in a promise callback, so
    // the microtasks have to run before its effects can be seen.
    await Promise.resolve()
    await Promise.resolve()
    expect(track.stop).toHaveBeenCalled()
    expect(container.querySelector('video')).toBeNull()
    await expect(preview.snapshot()).rejects.toThrow()
    // Stopping is final: the stopped flag is not set back, so start() throws instead of opening
    // the camera again.
    await expect(preview.start()).rejects.toThrow()
  })

  it('a camera granted after stop is turned off at once', async () => {
    // Replaced by the promise's resolve once getUserMedia is called, which lets the test decide
    // when the camera is granted.
    let grant: (stream: MediaStream) => void = () => undefined
    const { stream, track } = fakeStream()
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve)))
    const { preview, errors } = setup({}, { getUserMedia })
    const started = preview.start()
    // The preview module is imported on start, so the camera is asked for a little later. Stopping
    // before that would test a start that gives up without having asked.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled())
    preview.stop()
    grant(stream)
    // Whether start() resolves or rejects here is left open; what counts is that the granted
    // camera goes off and no error is reported.
    await started.catch(() => undefined)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
    expect(errors).toEqual([])
  })

  it('a camera that goes away while running is reported, but not after stop', async () => {
    const { preview, errors, track } = setup()
    await preview.start()
    track.dispatchEvent(new Event('ended'))
    expect(errors).toEqual([{ name: 'TrackEndedError', message: '摄像头已断开' }])
    preview.stop()
    // Lets the session's own stop run first, so that the second "ended" event meets a preview that
    // has really stopped.
    await Promise.resolve()
    track.dispatchEvent(new Event('ended'))
    expect(errors).toHaveLength(1)
  })
})

describe('cropToAspect', () => {
  it.each([
    [640, 480, 9 / 16, { x: 185, y: 0, width: 270, height: 480 }],
    [360, 640, 9 / 16, { x: 0, y: 0, width: 360, height: 640 }],
    [720, 1600, 9 / 16, { x: 0, y: 160, width: 720, height: 1280 }],
    [640, 480, 3 / 4, { x: 140, y: 0, width: 360, height: 480 }],
  ])('%s × %s at %s', (width, height, aspect, crop) => {
    // 640 × 480 at 9:16 is too wide: 480 × 9 / 16 = 270 is kept, starting at (640 − 270) / 2 =
    // 185. 720 × 1600 is too tall: 720 × 16 / 9 = 1280 is kept, starting at (1600 − 1280) / 2 =
    // 160. 360 × 640 already has the aspect and is kept whole.
    expect(cropToAspect(width, height, aspect)).toEqual(crop)
  })
})
