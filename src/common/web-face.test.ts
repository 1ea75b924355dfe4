/*
 * Runs the web face flow with the three backend calls replaced by spies and a fake device that
 * records the address the app leaves for. The tests check the order of the steps through their
 * effects: token, upload, optional registration, then leaving. A rejected step must stop all that
 * come after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import * as member from '@/request/velmora/member'
import { goToBaiduFace } from './web-face'

let fake: FakePlatform
let saveFace: ReturnType<typeof vi.spyOn>
let upload: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fake = installFakePlatform({ origin: 'https://app.example.test' })
  // The host of the verification page comes from this variable, so it has to be set before the
  // flow builds its address.
  vi.stubEnv('VITE_FACE_WEB_URL', 'https://verify.example.test')
  vi.spyOn(member, 'getH5FaceToken').mockResolvedValue('vt-1')
  upload = vi.spyOn(member, 'uploadBaiduFace').mockResolvedValue(undefined)
  saveFace = vi.spyOn(member, 'saveDbFace').mockResolvedValue(undefined)
})

/** the addresses the app left for */
const left = () => fake.device.calls.flatMap((call) => (call.op === 'leaveTo' ? [call.url] : []))

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

describe('web face verification', () => {
  it('uploads the photo for the token, registers it and leaves with both return addresses encoded whole', async () => {
    await goToBaiduFace('PHOTO', '42')
    expect(upload).toHaveBeenCalledWith({ image: 'PHOTO', verify_token: 'vt-1' })
    expect(saveFace).toHaveBeenCalledWith({ face_image: 'PHOTO' })
    // `searchParams` decodes each value once, so getting the plain return addresses back shows
    // that they were encoded exactly once.
    const target = new URL(left()[0] ?? '')
    expect(target.origin + target.pathname).toBe('https://verify.example.test/face/print/')
    expect(target.searchParams.get('token')).toBe('vt-1')
    expect(target.searchParams.get('successUrl')).toBe('https://app.example.test/#/pages/face/h5/successFace?id=42')
    expect(target.searchParams.get('failedUrl')).toBe('https://app.example.test/#/pages/study/study')
    // "#" and "?" of the return addresses must not reach the verification page's own address
    expect(target.hash).toBe('')
    // Checks the raw text as well, since the parsed view would not show how the address was
    // written.
    expect(left()[0]).toContain('successUrl=https%3A%2F%2Fapp.example.test%2F%23%2Fpages%2Fface%2Fh5%2FsuccessFace%3Fid%3D42')
  })

  it('mode 1 does not register the photo', async () => {
    await goToBaiduFace('PHOTO', '42', 1)
    // Registration is skipped for mode 1 alone; the first test leaves `mode` out, gets 2 and
    // registers.
    expect(saveFace).not.toHaveBeenCalled()
    expect(left()).toHaveLength(1)
  })

  it('stays when a backend call fails', async () => {
    upload.mockRejectedValue(new Error('上传失败'))
    await expect(goToBaiduFace('PHOTO', '42')).rejects.toThrow('上传失败')
    // The upload comes before registration and leaving, so its failure must prevent both.
    expect(saveFace).not.toHaveBeenCalled()
    expect(left()).toEqual([])
  })
})
