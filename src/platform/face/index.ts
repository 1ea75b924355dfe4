// The live face capture and the picture compression of the web platform. This part is loaded
// with the app and stays small: the capture (its view, the camera, the face model) and the
// compression are fetched when first used. Capture options: see ./options.ts.
import type { CompressResult, FaceCaptureService, LiveFaceResult } from '../types/face'
import { log } from '@/utils/log'
import type { ImageCodec } from './compress'
import { COMPRESS_CODES, LIVE_FACE_CODES } from './codes'
import type { LiveFaceEnv } from './live-face'

export interface WebFaceDeps {
  /** stands in for parts of the browser in tests */
  capture?: Partial<LiveFaceEnv>
  codec?: ImageCodec
}

function guarded<T>(callback: (result: T) => void, what: string): (result: T) => void {
  return (result) => {
    try {
      callback(result)
    } catch (error) {
      log.error(`[人脸采集] 处理${what}出错`, error)
    }
  }
}

export function createWebFace(deps: WebFaceDeps = {}): FaceCaptureService {
  return {
    // a page's script may leave the options out
    liveFace(options: Record<string, unknown> | undefined, callback) {
      const report = guarded<LiveFaceResult>(callback, '采集结果')
      // STARTING first, while the capture itself is still being fetched.
      Promise.resolve()
        .then(() => {
          report({ code: LIVE_FACE_CODES.STARTING })
          return import('./live-face')
        })
        .then(
          ({ startLiveFace }) => startLiveFace(options ?? {}, report, deps.capture),
          (error: unknown) => {
            log.error('[人脸采集] 加载失败', error)
            report({ code: LIVE_FACE_CODES.FAILED, message: '人脸采集加载失败' })
          },
        )
    },
    compressBase64Image(request, callback) {
      const report = guarded<CompressResult>(callback, '压缩结果')
      import('./compress')
        .then(({ compressBase64Image }) => compressBase64Image(request, deps.codec))
        .then(report, (error: unknown) => {
          log.error('[人脸采集] 压缩失败', error)
          report({ code: COMPRESS_CODES.FAILED })
        })
    },
  }
}
