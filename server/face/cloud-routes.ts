// The stand-in for the cloud face service, on this server under /face-cloud: the access token
// (client credentials), the comparison of two faces, and the web face-verification page that
// checks a student's camera against the registered face. A check that matches is the student's
// face pass. A student without a registered face has nothing to be checked against, so the page
// refuses them: the photo uploaded for the token is whatever the student chose, and a pass
// against it would let a friend's photo and the friend's face stand in for the student. The
// app's web flow registers the photo before it opens the page, so its first run is checked
// against the face it has just registered.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { FACE_PRINT_VERIFY, FaceCloudCode, type FaceMatchAnswer, type FacePrintCheck, type FaceTokenFailure, type FaceTokenResult } from '../../contracts/face.ts'
import type { FaceClient } from '../config.ts'
import { recordFacePass } from '../db/face-passes.ts'
import { finishVerification, openVerification, registeredFace } from '../db/faces.ts'
import { pageScript } from '../http/page-script.ts'
import { createRouter } from '../http/route.ts'
import { isPlainRecord, v } from '../http/validate.ts'
import type { RouteDeps } from '../routes.ts'
import type { FaceAccessTokens } from './access-tokens.ts'
import { FACE_MATCH_PATH, FACE_PRINT_PATH, FACE_TOKEN_PATH, faceCloudError } from './envelope.ts'
import type { FaceDescription } from './engine.ts'
import { FaceBusyError, type FacePool } from './face-pool.ts'
import { checkedPicture, isMatch, readFace, similarity, type ReadFace } from './faces.ts'
import type { StudentFaceWork } from './student-face-work.ts'
import { MAX_PICTURE_TEXT, PictureError } from './picture.ts'
import {
  PAGE_SCRIPT_ENTRY,
  PAGE_SCRIPT_NAME,
  PAGE_SECURITY_HEADERS,
  PAGE_STYLE,
  PAGE_STYLE_NAME,
  renderErrorPage,
  renderPrintPage,
  returnAddress,
} from './print-page.ts'

export interface FaceCloud {
  client: FaceClient
  tokens: FaceAccessTokens
  /** the threads that describe faces */
  pool: FacePool
  /** how much face work each student may ask for */
  work: StudentFaceWork
  /** the face service the face proxy forwards to; null: this stand-in */
  serviceUrl: string | null
}

export const PRINT_MESSAGES = {
  badAddress: '人脸验证的返回地址无效',
  gone: '人脸验证链接无效或已过期',
  noFace: '未检测到人脸，请正对摄像头后重试',
  mismatch: '人脸比对未通过',
  busy: '人脸比对繁忙，请稍后重试',
  unregistered: '尚未录入人脸，请先录入人脸后再验证',
} as const

/** The answer of the verification page's own check, as the page reads it. */
export type PrintCheck = FacePrintCheck

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

const TOKEN_REFUSED: FaceTokenFailure = { error: 'invalid_client', error_description: 'unknown client id' }
const TOKEN_INVALID = faceCloudError(FaceCloudCode.tokenInvalid, 'Access token invalid or no longer valid')
const NO_FACE = faceCloudError(FaceCloudCode.noFace, 'pic not has face')

/** A picture that cannot be read counts as no picture; other failures go on. */
function pictureOrThrow(error: unknown): null {
  if (error instanceof PictureError) return null
  throw error
}

const BUSY = faceCloudError(FaceCloudCode.busy, 'Open api qps request limit reached')

/** The service's error for a picture refused by its header or its decoder. */
function pictureRefusal(error: PictureError, index: number): FaceMatchAnswer {
  if (error.problem === 'too-large' || error.problem === 'too-wide') return faceCloudError(FaceCloudCode.imageSize, `image size error: param[${index}] ${error.message}`)
  return faceCloudError(FaceCloudCode.imageCheck, `image check fail: param[${index}] ${error.message}`)
}

/** The checked picture of an entry of the match body, or the error answer for it. */
async function entryPicture(entry: unknown, index: number): Promise<Buffer | FaceMatchAnswer> {
  if (!isPlainRecord(entry) || typeof entry.image !== 'string' || entry.image === '') {
    return faceCloudError(FaceCloudCode.badParam, `param[${index}][image] format error`)
  }
  if (entry.image_type !== 'BASE64') return faceCloudError(FaceCloudCode.badParam, `param[${index}][image_type] format error`)
  try {
    return await checkedPicture(entry.image)
  } catch (error) {
    if (error instanceof PictureError) return pictureRefusal(error, index)
    throw error
  }
}

/** The face of a checked picture, or the error answer: a picture that fails to decode, or a full pool. */
async function pictureFace(pool: FacePool, bytes: Buffer, index: number): Promise<FaceDescription | null | FaceMatchAnswer> {
  try {
    return await pool.describe(bytes)
  } catch (error) {
    if (error instanceof PictureError) return pictureRefusal(error, index)
    if (error instanceof FaceBusyError) return BUSY
    throw error
  }
}

const isAnswer = (value: unknown): value is FaceMatchAnswer => isPlainRecord(value) && 'error_code' in value

function page(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html)
}

function asset(reply: FastifyReply, type: string, body: Buffer | string): FastifyReply {
  return reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type(type).send(body)
}

/** One text of the query; a repeated parameter counts as none. */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : undefined
}

export function registerFaceCloudRoutes({ app, db, now, faceCloud }: RouteDeps): void {
  // Its own scope: the token call's form bodies are read here only.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })
    // Plain answers: the records of the service itself.
    const route = createRouter(scope, {
      ok: (data) => data,
      authenticate: () => {
        throw new Error('the cloud face service takes no sign-in token')
      },
    })

    route({
      path: FACE_TOKEN_PATH,
      auth: false,
      handler: ({ request, reply }): FaceTokenResult | FastifyReply => {
        const fields: Record<string, unknown> = isPlainRecord(request.body) ? request.body : {}
        const text = (name: string) => (typeof fields[name] === 'string' ? fields[name] : '')
        if (text('grant_type') !== 'client_credentials') {
          const body: FaceTokenFailure = { error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' }
          return reply.code(400).send(body)
        }
        // Both compared in full whatever the first gives: the answer tells nothing about which was wrong.
        const idRight = sameText(text('client_id'), faceCloud.client.id)
        const secretRight = sameText(text('client_secret'), faceCloud.client.secret)
        if (!idRight || !secretRight) return reply.code(401).send(TOKEN_REFUSED)
        const { token, expiresInSeconds } = faceCloud.tokens.issue()
        return { access_token: token, expires_in: expiresInSeconds }
      },
    })

    route({
      path: FACE_MATCH_PATH,
      auth: false,
      // Two pictures; the registered face may be a photo of a few MB.
      bodyLimit: 2 * MAX_PICTURE_TEXT + 64 * 1024,
      handler: async ({ request }): Promise<FaceMatchAnswer> => {
        if (!faceCloud.tokens.isValid(queryText(request, 'access_token') ?? '')) return TOKEN_INVALID
        const type = request.headers['content-type'] ?? ''
        if (!/^application\/json\s*(;|$)/i.test(type)) return faceCloudError(FaceCloudCode.notJson, 'request body should be json format')
        const entries: unknown = request.body
        if (!Array.isArray(entries) || entries.length !== 2) return faceCloudError(FaceCloudCode.badParam, 'param[images] format error')
        // Both pictures are checked before either is described: a refused one costs no face work.
        const pictures = await Promise.all(entries.map(entryPicture))
        const refused = pictures.find(isAnswer)
        if (refused) return refused
        const faces = await Promise.all((pictures as Buffer[]).map((bytes, index) => pictureFace(faceCloud.pool, bytes, index)))
        const failed = faces.find(isAnswer)
        if (failed) return failed
        const [first, second] = faces as (FaceDescription | null)[]
        if (!first || !second) return NO_FACE
        return { error_code: FaceCloudCode.ok, error_msg: 'SUCCESS', result: { score: similarity(first, second) } }
      },
    })

    route({
      method: 'GET',
      path: FACE_PRINT_PATH,
      auth: false,
      handler: ({ request, reply }) => {
        const successUrl = returnAddress(queryText(request, 'successUrl'), request.host)
        const failedUrl = returnAddress(queryText(request, 'failedUrl'), request.host)
        // Never send the browser to an address that is not the app's own, not even back.
        if (successUrl === null || failedUrl === null) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.badAddress))
        const token = queryText(request, 'token') ?? ''
        const verification = openVerification(db, token, now())
        if (!verification?.image) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.gone, failedUrl))
        if (registeredFace(db, verification.user_id) === null) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.unregistered, failedUrl))
        return page(reply, 200, renderPrintPage({ token, successUrl, failedUrl }))
      },
    })

    route({
      method: 'GET',
      path: FACE_PRINT_PATH + PAGE_SCRIPT_NAME,
      auth: false,
      handler: async ({ reply }) => asset(reply, 'text/javascript; charset=utf-8', await pageScript(PAGE_SCRIPT_ENTRY)),
    })

    route({
      method: 'GET',
      path: FACE_PRINT_PATH + PAGE_STYLE_NAME,
      auth: false,
      handler: ({ reply }) => asset(reply, 'text/css; charset=utf-8', PAGE_STYLE),
    })

    route({
      path: FACE_PRINT_PATH + FACE_PRINT_VERIFY,
      auth: false,
      bodyLimit: MAX_PICTURE_TEXT + 64 * 1024,
      body: { token: v.text({ max: 256 }), image: v.text({ max: MAX_PICTURE_TEXT + 64 * 1024 }) },
      handler: async ({ body }): Promise<PrintCheck> => {
        const gone: PrintCheck = { result: 'gone', message: PRINT_MESSAGES.gone }
        const verification = openVerification(db, body.token, now())
        if (!verification?.image) return gone
        const userId = verification.user_id
        const reference = registeredFace(db, userId)
        if (reference === null) return { result: 'unregistered', message: PRINT_MESSAGES.unregistered }
        let capture: ReadFace | null
        let photo: ReadFace | null
        try {
          // The page's pictures are face work of the verification's student.
          ;[photo, capture] = await faceCloud.work.run(userId, () =>
            Promise.all([readFace(faceCloud.pool, reference).catch(pictureOrThrow), readFace(faceCloud.pool, body.image).catch(pictureOrThrow)]),
          )
        } catch (error) {
          if (error instanceof FaceBusyError) return { result: 'busy', message: PRINT_MESSAGES.busy }
          throw error
        }
        // A frame without a face (or no picture at all) is not a verdict: the student may try again.
        if (!capture?.face) return { result: 'no-face', message: PRINT_MESSAGES.noFace }
        if (!photo?.face) return gone
        const score = similarity(photo.face, capture.face)
        const matched = isMatch(score)
        // Only the first verdict counts; a second page that raced this one is told the link is gone.
        const finished = db.transaction(() => {
          if (!finishVerification(db, body.token, matched, score, now())) return false
          if (matched) recordFacePass(db, userId, now(), 'web', score)
          return true
        })()
        if (!finished) return gone
        return matched ? { result: 'matched' } : { result: 'mismatch', message: PRINT_MESSAGES.mismatch }
      },
    })
  })
}
