import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { COMPRESS_CODES, LIVE_FACE_CODES, type CompressCode, type LiveFaceCode, type LiveFaceResult } from '@/platform'
import { installFakePlatform, mountScreen, type FakePlatform } from '@/platform/testing'
import * as member from '@/request/velmora/member'
import { useVelmoraStore } from '@/store/modules/velmora'
import FaceScreen from './index.vue'

vi.mock('@/common/face-cloud', async (original) => ({
  ...(await original<typeof import('@/common/face-cloud')>()),
  requestFaceToken: vi.fn(),
  matchFaces: vi.fn(),
}))
const cloud = await import('@/common/face-cloud')
const requestFaceToken = vi.mocked(cloud.requestFaceToken)
const matchFaces = vi.mocked(cloud.matchFaces)

const { STARTING, RUNNING, DONE, PERMISSION_REFUSED } = LIVE_FACE_CODES
const FRAME: LiveFaceResult[] = [{ code: STARTING }, { code: RUNNING }, { code: DONE, base64ImageResult: 'FRAME' }]

let fake: FakePlatform
let faceStatus: ReturnType<typeof vi.spyOn>
let saveFace: ReturnType<typeof vi.spyOn>
let ocrSuccess: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  setActivePinia(createPinia())
  faceStatus = vi.spyOn(member, 'isUploadFace').mockResolvedValue({ is_face: 1, face_image: 'REGISTERED' })
  saveFace = vi.spyOn(member, 'saveDbFace').mockResolvedValue(undefined)
  requestFaceToken.mockResolvedValue('tok-1')
  matchFaces.mockResolvedValue('match')
  ocrSuccess = vi.fn()
  fake.navigation.setStack([{ path: '/pages/course/course', exposed: { ocrSuccess } }])
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  requestFaceToken.mockReset()
  matchFaces.mockReset()
})

function open() {
  return mountScreen(FaceScreen, { path: '/pages/face/app/index', global: { plugins: [createPinia()] } })
}

/** a tap on "开始身份认证" and everything up to the answer */
/** a capture that hands over a frame, compressed to 'COMPRESSED' */
function willCaptureFrame(codes: LiveFaceResult[] = FRAME): void {
  fake.face.willCapture(...codes)
  if (codes.some((result) => result.code === DONE)) fake.face.willCompress({ code: COMPRESS_CODES.DONE, result: { base64: 'COMPRESSED' } })
}

async function run(screen: ReturnType<typeof open>, codes: LiveFaceResult[] | null = FRAME) {
  if (codes) willCaptureFrame(codes)
  await screen.wrapper.get('[data-testid="face-start"]').trigger('click')
  await vi.advanceTimersByTimeAsync(800)
  await flushPromises()
}

const toasts = () => fake.feedback.toasts.map((toast) => toast.message).filter((message) => message !== '加载中')

describe('face match', () => {
  it.each([
    ['match', ['认证成功'], 1],
    ['mismatch', ['人脸不匹配，请重新识别'], 0],
    ['failure', ['人脸识别失败，请重新识别'], 0],
  ] as const)('a %s verdict says %j and calls the opener %i times', async (verdict, said, calls) => {
    matchFaces.mockResolvedValue(verdict)
    const screen = open()
    await run(screen)
    expect(matchFaces).toHaveBeenCalledWith('tok-1', 'REGISTERED', 'COMPRESSED')
    expect(fake.face.compressions).toEqual([{ base64: 'FRAME', compressSize: 150 }])
    expect(toasts()).toEqual(said)
    expect(ocrSuccess).toHaveBeenCalledTimes(calls)
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.navigation.calls).toEqual([])
  })

  it('a refused token says so and makes no match call', async () => {
    requestFaceToken.mockRejectedValue(new cloud.FaceTokenError())
    const screen = open()
    await run(screen)
    expect(toasts()).toEqual(['百度云鉴权失败'])
    expect(matchFaces).not.toHaveBeenCalled()
    expect(fake.feedback.loadingShown).toBe(false)
  })

  it('a match that never arrives closes the screen without calling the opener', async () => {
    matchFaces.mockRejectedValue(new cloud.FaceMatchTransportError(new Error('offline')))
    const screen = open()
    await run(screen)
    expect(toasts()).toEqual(['人脸识别失败，请重新识别'])
    expect(fake.navigation.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(ocrSuccess).not.toHaveBeenCalled()
  })

  it('keeps the token for a second try on the same visit, fetching the face status again', async () => {
    matchFaces.mockResolvedValueOnce('mismatch').mockResolvedValueOnce('match')
    const screen = open()
    await run(screen)
    await run(screen)
    expect(requestFaceToken).toHaveBeenCalledTimes(1)
    expect(faceStatus).toHaveBeenCalledTimes(2)
    expect(ocrSuccess).toHaveBeenCalledTimes(1)
  })

  it('starts one run for a burst of taps, 800 ms after the last', async () => {
    const screen = open()
    willCaptureFrame()
    const button = screen.wrapper.get('[data-testid="face-start"]')
    for (let tap = 0; tap < 3; tap++) {
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(faceStatus).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(faceStatus).toHaveBeenCalledTimes(1)
    expect(fake.feedback.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    expect(fake.feedback.modals[0]?.content).toContain('针对用户看课人脸不通过的问题')
  })
})

describe('face registration', () => {
  it('stores the capture, says so and goes home 500 ms later, without calling the opener', async () => {
    faceStatus.mockResolvedValue({ is_face: 2, face_image: '' })
    const screen = open()
    await run(screen)
    expect(fake.feedback.modals[0]?.content).toBe('保证面部无遮挡光线充足，且一经注册人脸将不予更改，请谨慎操作！！')
    expect(saveFace).toHaveBeenCalledWith({ face_image: 'COMPRESSED' })
    expect(fake.feedback.lastToast).toMatchObject({ message: '录入成功', duration: 1000 })
    expect(fake.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.navigation.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
    expect(ocrSuccess).not.toHaveBeenCalled()
    expect(matchFaces).not.toHaveBeenCalled()
  })
})

describe('capture answers', () => {
  it('passes the session configuration over the fixed options, extra fields included', async () => {
    const screen = open()
    const store = useVelmoraStore()
    store.velmoraFace({ is_face: 1, config: { ...store.face.config, soundEnable: false, brightness: 'high' } })
    await run(screen, [])
    expect(fake.face.captures[0]).toMatchObject({ liveArray: ['Eye'], detectTimeOut: 15, qualityLevel: 1, soundEnable: false, brightness: 'high', cameraWidthRatio: 0.33 })
  })

  it.each<[string, LiveFaceCode]>([
    ['a code this screen does not know', 2 as LiveFaceCode],
    ['CANCELLED', LIVE_FACE_CODES.CANCELLED],
    ['TIMED_OUT', LIVE_FACE_CODES.TIMED_OUT],
    ['NO_CAMERA', LIVE_FACE_CODES.NO_CAMERA],
    ['FAILED', LIVE_FACE_CODES.FAILED],
  ])('%s leaves the screen ready for another run', async (_case, code) => {
    const screen = open()
    await run(screen, [{ code: STARTING }, { code: RUNNING }, { code }])
    expect(fake.feedback.loadingShown).toBe(false)
    expect(matchFaces).not.toHaveBeenCalled()
    await run(screen)
    expect(ocrSuccess).toHaveBeenCalledTimes(1)
  })

  it('shows "初始化SDK..." blocking touches while the camera starts', async () => {
    const screen = open()
    await run(screen, [{ code: STARTING }])
    expect(fake.feedback.loadingCalls).toContainEqual({ op: 'show', options: { title: '初始化SDK...', mask: true } })
    expect(fake.feedback.loadingShown).toBe(true)
  })

  it.each([
    [true, '您拒绝了一些权限，可能导致该服务无法正常使用，请前往设置！', '前往设置'],
    [false, '您拒绝了一些权限，可能导致该服务无法正常使用，请授予！', '确认'],
  ])('a refused camera (never: %s) asks with the right modal', async (never, content, confirmText) => {
    const screen = open()
    fake.face.willCapture({ code: PERMISSION_REFUSED, never })
    willCaptureFrame()
    await run(screen, null)
    expect(fake.feedback.modals[1]).toMatchObject({ title: '权限受限', content, confirmText, showCancel: true })
    expect(fake.device.calls.filter((call) => call.op === 'openAppSettings')).toHaveLength(never ? 1 : 0)
    expect(fake.face.captures).toHaveLength(never ? 1 : 2)
  })
})

// A camera that cannot start ends the capture without ever sending RUNNING; the touch-blocking
// "初始化SDK..." must still come down, or the student can tap nothing on this screen again.
describe('a capture that ends before the camera runs', () => {
  /** whether the indicator was up as each modal opened */
  let blockedAtModal: boolean[]

  beforeEach(() => {
    blockedAtModal = []
    const modal = fake.feedback.modal.bind(fake.feedback)
    fake.feedback.modal = (options) => {
      blockedAtModal.push(fake.feedback.loadingShown)
      return modal(options)
    }
  })

  it.each<[string, LiveFaceResult]>([
    ['CANCELLED', { code: LIVE_FACE_CODES.CANCELLED }],
    ['TIMED_OUT', { code: LIVE_FACE_CODES.TIMED_OUT }],
    ['NO_CAMERA', { code: LIVE_FACE_CODES.NO_CAMERA }],
    ['FAILED', { code: LIVE_FACE_CODES.FAILED }],
    ['a code this screen does not know', { code: 2 as LiveFaceCode }],
    ['PERMISSION_REFUSED for good, then "取消"', { code: PERMISSION_REFUSED, never: true }],
    ['PERMISSION_REFUSED for now, then "取消"', { code: PERMISSION_REFUSED, never: false }],
  ])('%s: the indicator is down and "开始身份认证" starts a run that ends in a match', async (_case, final) => {
    const screen = open()
    // "提示", then "取消" in "权限受限"
    if (final.code === PERMISSION_REFUSED) fake.feedback.answerModals(true, false)
    await run(screen, [{ code: STARTING }, final])
    expect(fake.feedback.loadingCalls.map((call) => call.op)).toEqual(['show', 'hide'])
    expect(fake.feedback.loadingShown).toBe(false)
    expect(fake.face.isOpen).toBe(false)
    expect(fake.face.captures).toHaveLength(1)
    await run(screen)
    expect(fake.face.captures).toHaveLength(2)
    expect(ocrSuccess).toHaveBeenCalledTimes(1)
    expect(blockedAtModal.every((blocked) => !blocked)).toBe(true)
  })

  it.each([
    [true, '前往设置', 1, 1],
    [false, '确认', 0, 2],
  ])('PERMISSION_REFUSED (never: %s): "权限受限" opens with the indicator down and "%s" answers', async (never, confirmText, settings, captures) => {
    const screen = open()
    await run(screen, [{ code: STARTING }, { code: PERMISSION_REFUSED, never }])
    expect(fake.feedback.modals.map((modal) => modal.title)).toEqual(['提示', '权限受限'])
    expect(fake.feedback.modals[1]?.confirmText).toBe(confirmText)
    expect(blockedAtModal).toEqual([false, false])
    expect(fake.device.calls.filter((call) => call.op === 'openAppSettings')).toHaveLength(settings)
    expect(fake.face.captures).toHaveLength(captures)
  })

  it('a frame handed over at once still takes "初始化SDK..." down before "人脸识别中..."', async () => {
    const screen = open()
    await run(screen, [{ code: STARTING }, { code: DONE, base64ImageResult: 'FRAME' }])
    expect(fake.feedback.loadingCalls.filter((call) => call.op === 'show').map((call) => call.options.title)).toEqual(['初始化SDK...', '人脸识别中...'])
    expect(fake.feedback.loadingCalls[1]).toEqual({ op: 'hide' })
    expect(ocrSuccess).toHaveBeenCalledTimes(1)
    expect(fake.feedback.loadingShown).toBe(false)
  })
})

describe('compression answers', () => {
  it.each<[string, CompressCode]>([
    ['a code this screen does not know', 0 as CompressCode],
    ['BAD_REQUEST', COMPRESS_CODES.BAD_REQUEST],
    ['NOT_A_PICTURE', COMPRESS_CODES.NOT_A_PICTURE],
    ['TOO_LARGE', COMPRESS_CODES.TOO_LARGE],
    ['FAILED', COMPRESS_CODES.FAILED],
  ])('ends the run quietly when the compression answers %s', async (_case, code) => {
    const screen = open()
    fake.face.willCapture(...FRAME)
    fake.face.willCompress({ code })
    await run(screen, null)
    expect(fake.feedback.loadingShown).toBe(false)
    expect(toasts()).toEqual([])
    expect(matchFaces).not.toHaveBeenCalled()
  })
})

describe('orientation', () => {
  it('locks portrait while shown and unlocks when hidden or closed', () => {
    const screen = open()
    expect(fake.device.lockedOrientation).toBe('portrait-primary')
    screen.hide()
    expect(fake.device.lockedOrientation).toBeUndefined()
    screen.show()
    expect(fake.device.lockedOrientation).toBe('portrait-primary')
    screen.unload()
    expect(fake.device.lockedOrientation).toBeUndefined()
  })
})
