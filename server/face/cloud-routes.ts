// The stand-in for the cloud face service, on this server under /face-cloud: the access token
// (client credentials), the comparison of two faces, and the web face-verification page that
// checks a student's camera against the registered face. A check that matches is the student's
// face pass. A student without a registered face has nothing to be checked against, so the page
// refuses them: the photo uploaded for the token is whatever the student chose, and a pass
// against it would let a friend's photo and the friend's face stand in for the student. The
// app's web flow registers the photo before it opens the page, so its first run is checked
// against the face it has just registered.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { FACE_PRINT_VERIFY, FaceCloudCode } from '../../contracts/face.ts'
import { NoInput } from '../../contracts/schema-fields.ts'
import { FaceMatchAnswer, FaceMatchImage, FacePrintCheck, FacePrintVerifyRequest, FaceTokenFailure, FaceTokenResult } from '../../contracts/schemas/face.ts'
import type { FaceClient } from '../config.ts'
import { recordFacePass } from '../db/face-passes.ts'
import { finishVerification, openVerification, registeredFace } from '../db/faces.ts'
import { installBackend } from '../http/backend.ts'
import { pageScript } from '../http/page-script.ts'
import { pathOf } from '../log.ts'
import type { FaceAccessTokens } from './access-tokens.ts'
import { FACE_PRINT_PATH, faceCloudError, faceCloudFailure } from './envelope.ts'
import type { FaceDescription } from './engine.ts'
import { FaceBusyError, type FacePool } from './face-pool.ts'
import { FACE_MATCH_CALL, FACE_TOKEN_CALL } from './face-service.ts'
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

const EntryImage = Type.Object({ image: Type.String({ minLength: 1 }) })
const EntryType = Type.Object({ image_type: FaceMatchImage.properties.image_type })

/** The checked picture of an entry of the match body, or the error answer for it. */
async function entryPicture(entry: unknown, index: number): Promise<Buffer | FaceMatchAnswer> {
  // Read field by field: the service names the first field that is wrong.
  if (!Value.Check(EntryImage, entry)) return faceCloudError(FaceCloudCode.badParam, `param[${index}][image] format error`)
  if (!Value.Check(EntryType, entry)) return faceCloudError(FaceCloudCode.badParam, `param[${index}][image_type] format error`)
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

const isAnswer = (value: unknown): value is FaceMatchAnswer => typeof value === 'object' && value !== null && 'error_code' in value

// The pages and their assets are sent here, so their handlers answer nothing themselves.
function page(reply: FastifyReply, status: number, html: string): void {
  void reply.code(status).headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html)
}

function asset(reply: FastifyReply, type: string, body: Buffer | string): void {
  void reply.headers({ 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache' }).type(type).send(body)
}

/**
 * A parameter of the query as the service reads it: a repeated one arrives as a list and counts
 * as none, so that the handler, not the validator, answers it in the service's own way.
 */
const QueryText = (description: string) => Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { description }))

/** One text of the query; a repeated parameter counts as none. */
function queryText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined
}

const html = (description: string) => ({ description, content: { 'text/html': { schema: Type.String() } } })
const tags = ['face']

export const faceCloudRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, now, faceCloud } = app
  // The service's own failure shapes, for this plugin's routes and unknown paths below its prefix.
  installBackend(app, {
    failure: (kind, status, msg, request) => faceCloudFailure(pathOf(request.url), kind, status, msg),
    notFound: true,
  })
  // The token call's form bodies are read here only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.post(
    FACE_TOKEN_CALL,
    {
      schema: {
        tags,
        summary: 'Access token for the client credentials (the stand-in of the cloud face service)',
        consumes: ['application/x-www-form-urlencoded'],
        // A field left out is answered by the handler in the service's words (wrong grant, unknown client).
        body: Type.Object({
          grant_type: Type.Optional(Type.String({ description: '"client_credentials"' })),
          client_id: Type.Optional(Type.String()),
          client_secret: Type.Optional(Type.String()),
        }),
        response: { 200: FaceTokenResult, '4xx': FaceTokenFailure },
      },
    },
    (request, reply) => {
      const fields = request.body
      if (fields.grant_type !== 'client_credentials') {
        const body: FaceTokenFailure = { error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' }
        void reply.code(400).send(body)
        return
      }
      // Both compared in full whatever the first gives: the answer tells nothing about which was wrong.
      const idRight = sameText(fields.client_id ?? '', faceCloud.client.id)
      const secretRight = sameText(fields.client_secret ?? '', faceCloud.client.secret)
      if (!idRight || !secretRight) {
        void reply.code(401).send(TOKEN_REFUSED)
        return
      }
      const { token, expiresInSeconds } = faceCloud.tokens.issue()
      return { access_token: token, expires_in: expiresInSeconds }
    },
  )

  app.post(
    FACE_MATCH_CALL,
    {
      // Two pictures; the registered face may be a photo of a few MB.
      bodyLimit: 2 * MAX_PICTURE_TEXT + 64 * 1024,
      schema: {
        tags,
        summary: 'Similarity of two faces (the stand-in of the cloud face service)',
        consumes: ['application/json'],
        querystring: Type.Object({ access_token: QueryText('a token of the token call') }),
        // Read by the handler, which answers a malformed body with the service's own codes.
        body: Type.Unknown({ description: 'a JSON list of two `FaceMatchImage` entries: the registered face, then the capture' }),
        response: { 200: FaceMatchAnswer },
      },
    },
    async (request): Promise<FaceMatchAnswer> => {
      if (!faceCloud.tokens.isValid(queryText(request.query.access_token) ?? '')) return TOKEN_INVALID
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
  )

  app.get(
    FACE_PRINT_PATH,
    {
      schema: {
        tags,
        summary: 'The web face-verification page',
        querystring: Type.Object({
          token: QueryText('the token of api/member/verify_token'),
          successUrl: QueryText("where the page sends the student after a pass: an address on the page's own host"),
          failedUrl: QueryText("where the page sends the student after a failure: an address on the page's own host"),
        }),
        response: { 200: html('the camera page'), 400: html('a plain error page, with a way back to the failure address when it is sound') },
      },
    },
    (request, reply) => {
      const successUrl = returnAddress(queryText(request.query.successUrl), request.host)
      const failedUrl = returnAddress(queryText(request.query.failedUrl), request.host)
      // Never send the browser to an address that is not the app's own, not even back.
      if (successUrl === null || failedUrl === null) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.badAddress))
      const token = queryText(request.query.token) ?? ''
      const verification = openVerification(db, token, now())
      if (!verification?.image) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.gone, failedUrl))
      if (registeredFace(db, verification.user_id) === null) return page(reply, 400, renderErrorPage(PRINT_MESSAGES.unregistered, failedUrl))
      return page(reply, 200, renderPrintPage({ token, successUrl, failedUrl }))
    },
  )

  app.get(
    FACE_PRINT_PATH + PAGE_SCRIPT_NAME,
    {
      schema: {
        tags,
        summary: "The verification page's script",
        querystring: NoInput,
        response: { 200: { description: 'the script', content: { 'text/javascript': { schema: Type.String() } } } },
      },
    },
    async (_request, reply) => asset(reply, 'text/javascript; charset=utf-8', await pageScript(PAGE_SCRIPT_ENTRY)),
  )

  app.get(
    FACE_PRINT_PATH + PAGE_STYLE_NAME,
    {
      schema: {
        tags,
        summary: "The verification page's style sheet",
        querystring: NoInput,
        response: { 200: { description: 'the style sheet', content: { 'text/css': { schema: Type.String() } } } },
      },
    },
    (_request, reply) => asset(reply, 'text/css; charset=utf-8', PAGE_STYLE),
  )

  app.post(
    FACE_PRINT_PATH + FACE_PRINT_VERIFY,
    {
      bodyLimit: MAX_PICTURE_TEXT + 64 * 1024,
      schema: {
        tags,
        summary: "The verification page's check of a camera frame against the registered face",
        body: FacePrintVerifyRequest,
        response: { 200: FacePrintCheck },
      },
    },
    async (request): Promise<PrintCheck> => {
      const { body } = request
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
  )
}
