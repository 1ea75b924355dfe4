// The face proxy: the app's token and match calls of the cloud face service go to the main
// backend, under the student's sign-in token, and the backend adds what the app must not hold.
// The client credentials and the service's access token stay on the server; the match answer
// goes back as the service gave it (status, type and body), so the face screens see the service.
//
// The verdict is the server's: whatever the app sends as the first picture, the match compares
// the capture (the second) with the face this server holds for the signed-in student, and a
// score above the threshold is recorded as that student's face pass, under which study time is
// credited. Each match is face work of its student (student-face-work.ts): a flood from one
// student is answered busy for that student only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, FaceCloudCode } from '../../../contracts/face.ts'
import { FaceMatchAnswer, FaceTokenFailure, FaceTokenResult, type FaceMatchImage } from '../../../contracts/schemas/face.ts'
import { recordFacePass } from '../../db/face-passes.ts'
import { registeredFace } from '../../db/faces.ts'
import { faceCloudError } from '../../face/envelope.ts'
import { FaceBusyError } from '../../face/face-pool.ts'
import { FACE_MATCH_CALL, FACE_TOKEN_CALL, FaceServiceClient, FaceServiceUnreachable, remoteService, standInService, type ServiceAnswer } from '../../face/face-service.ts'
import { isMatch } from '../../face/faces.ts'
import { MAX_PICTURE_TEXT } from '../../face/picture.ts'

/** Two pictures as the stand-in takes them. */
const MATCH_BODY_LIMIT = 2 * MAX_PICTURE_TEXT + 64 * 1024

const UNREACHABLE_TOKEN: FaceTokenFailure = { error: 'server_error', error_description: 'face service unreachable' }
const UNREACHABLE_MATCH: FaceMatchAnswer = { error_code: FaceCloudCode.unknown, error_msg: 'face service unreachable' }
// The service's own answers, for requests the proxy does not forward.
const NOT_JSON = faceCloudError(FaceCloudCode.notJson, 'request body should be json format')
const NOT_TWO = faceCloudError(FaceCloudCode.badParam, 'param[images] format error')
/** A student without a registered face has nothing to compare with: the service's answer to an empty first picture. */
const NO_REGISTERED_FACE = faceCloudError(FaceCloudCode.badParam, 'param[0][image] format error')
const BUSY = faceCloudError(FaceCloudCode.busy, 'Open api qps request limit reached')

/**
 * The match body with the stored face in the first place, or the service's error answer for a
 * body that is no match request (it is never forwarded, so no service sees the app's own pair).
 */
function withStoredFace(type: string, body: Buffer, stored: string): Buffer | FaceMatchAnswer {
  if (!/^application\/json\s*(;|$)/i.test(type)) return NOT_JSON
  let entries: unknown
  try {
    entries = JSON.parse(body.toString('utf8'))
  } catch {
    return NOT_JSON
  }
  if (!Array.isArray(entries) || entries.length !== 2) return NOT_TWO
  const first: FaceMatchImage = { image: stored, image_type: 'BASE64' }
  return Buffer.from(JSON.stringify([first, entries[1] as unknown]))
}

/** A match answer that holds a score (the service may add fields of its own). */
const SCORED = Type.Object({ error_code: Type.Literal(FaceCloudCode.ok), result: Type.Object({ score: Type.Number() }) })

/** The score of a match answer, when it holds one. */
function scoreOf(answer: ServiceAnswer): number | undefined {
  if (answer.status !== 200) return undefined
  try {
    const body: unknown = JSON.parse(answer.body.toString('utf8'))
    return Value.Check(SCORED, body) ? body.result.score : undefined
  } catch {
    return undefined
  }
}

/**
 * The bodies as they came (the proxy reads them itself, and answers what is no match request in
 * the service's own words), so their schema holds no rule.
 */
const AsSent = (description: string) => Type.Unknown({ description })
const tags = ['face']

export const faceProxyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, now, faceCloud } = app
  const service = new FaceServiceClient(faceCloud.serviceUrl === null ? standInService(app) : remoteService(faceCloud.serviceUrl), faceCloud.client, now)

  // This plugin's own scope: bodies arrive as they came, whatever their type; the match reads its own.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))

  app.post(
    FACE_PROXY_PATH + FACE_TOKEN_CALL,
    {
      config: { auth: true },
      bodyLimit: 8 * 1024,
      schema: {
        tags,
        summary: "The face service's access token, as the proxy's own stand-in token",
        consumes: ['application/x-www-form-urlencoded'],
        body: AsSent('a form with grant_type=client_credentials; the proxy adds the client credentials'),
        response: {
          200: FaceTokenResult,
          502: FaceTokenFailure,
          '4xx': { ...FaceTokenFailure, description: "the service's refusal, passed on as it came" },
        },
      },
    },
    async (_request, reply): Promise<FaceTokenResult | undefined> => {
      let granted
      try {
        granted = await service.token()
      } catch (error) {
        if (error instanceof FaceServiceUnreachable) {
          void reply.code(502).send(UNREACHABLE_TOKEN)
          return
        }
        throw error
      }
      if ('refused' in granted) {
        passOn(reply, granted.refused)
        return
      }
      // Only the lifetime goes back: the service's token (and whatever else its answer holds)
      // stays here, and the proxy adds it to every match itself.
      return { access_token: FACE_PROXY_ACCESS_TOKEN, expires_in: granted.expiresInSeconds }
    },
  )

  app.post(
    FACE_PROXY_PATH + FACE_MATCH_CALL,
    {
      config: { auth: true },
      bodyLimit: MATCH_BODY_LIMIT,
      schema: {
        tags,
        summary: "The face service's match of the student's registered face with a capture",
        consumes: ['application/json'],
        querystring: Type.Object({ access_token: Type.Optional(Type.Unknown({ description: "the token call's answer; not read, the proxy adds the service's own" })) }),
        body: AsSent('a JSON list of two `FaceMatchImage` entries; the first is replaced by the registered face'),
        response: { 200: FaceMatchAnswer, 502: FaceMatchAnswer },
      },
    },
    async (request, reply): Promise<FaceMatchAnswer | undefined> => {
      const { userId } = request
      const stored = registeredFace(db, userId)
      if (stored === null) return NO_REGISTERED_FACE
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      try {
        const answer = await faceCloud.work.run(userId, async () => {
          const forwarded = withStoredFace(request.headers['content-type'] ?? '', body, stored)
          if (!Buffer.isBuffer(forwarded)) return forwarded
          return service.match('application/json', forwarded)
        })
        if (!('status' in answer)) return answer
        const score = scoreOf(answer)
        if (score !== undefined && isMatch(score)) recordFacePass(db, userId, now(), 'match', score)
        passOn(reply, answer)
        return
      } catch (error) {
        if (error instanceof FaceBusyError) return BUSY
        if (error instanceof FaceServiceUnreachable) {
          void reply.code(502).send(UNREACHABLE_MATCH)
          return
        }
        throw error
      }
    },
  )
}

/** The service's answer as it came: status, type and body, past any schema. */
function passOn(reply: FastifyReply, answer: ServiceAnswer): void {
  if (answer.type !== '') void reply.type(answer.type)
  void reply.code(answer.status).send(answer.body)
}
