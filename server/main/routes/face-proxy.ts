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
import type { FastifyReply } from 'fastify'
import {
  FACE_PROXY_ACCESS_TOKEN,
  FACE_PROXY_PATH,
  FaceCloudCode,
  type FaceMatchAnswer,
  type FaceMatchImage,
  type FaceTokenFailure,
  type FaceTokenResult,
} from '../../../contracts/face.ts'
import { recordFacePass } from '../../db/face-passes.ts'
import { registeredFace } from '../../db/faces.ts'
import { faceCloudError } from '../../face/envelope.ts'
import { FaceBusyError } from '../../face/face-pool.ts'
import { FACE_MATCH_CALL, FACE_TOKEN_CALL, FaceServiceClient, FaceServiceUnreachable, remoteService, standInService, type ServiceAnswer } from '../../face/face-service.ts'
import { isMatch } from '../../face/faces.ts'
import { MAX_PICTURE_TEXT } from '../../face/picture.ts'
import { isPlainRecord } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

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

/** The score of a match answer, when it holds one. */
function scoreOf(answer: ServiceAnswer): number | undefined {
  if (answer.status !== 200) return undefined
  try {
    const body: unknown = JSON.parse(answer.body.toString('utf8'))
    if (!isPlainRecord(body) || body.error_code !== FaceCloudCode.ok || !isPlainRecord(body.result)) return undefined
    return typeof body.result.score === 'number' ? body.result.score : undefined
  } catch {
    return undefined
  }
}

export function registerFaceProxyRoutes({ app, db, now, faceCloud }: RouteDeps): void {
  const service = new FaceServiceClient(faceCloud.serviceUrl === null ? standInService(app) : remoteService(faceCloud.serviceUrl), faceCloud.client, now)

  // Its own scope: bodies arrive as they came, whatever their type; the match reads its own.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
    const route = mainRouter(scope, db)

    route({
      path: FACE_PROXY_PATH + FACE_TOKEN_CALL,
      auth: true,
      bodyLimit: 8 * 1024,
      handler: async ({ reply }) => {
        let granted
        try {
          granted = await service.token()
        } catch (error) {
          if (error instanceof FaceServiceUnreachable) return reply.code(502).send(UNREACHABLE_TOKEN)
          throw error
        }
        if ('refused' in granted) return passOn(reply, granted.refused)
        // Only the lifetime goes back: the service's token (and whatever else its answer holds)
        // stays here, and the proxy adds it to every match itself.
        const body: FaceTokenResult = { access_token: FACE_PROXY_ACCESS_TOKEN, expires_in: granted.expiresInSeconds }
        return reply.code(200).send(body)
      },
    })

    route({
      path: FACE_PROXY_PATH + FACE_MATCH_CALL,
      auth: true,
      bodyLimit: MATCH_BODY_LIMIT,
      handler: async ({ request, reply, userId }) => {
        const stored = registeredFace(db, userId)
        if (stored === null) return reply.code(200).send(NO_REGISTERED_FACE)
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
        try {
          const answer = await faceCloud.work.run(userId, async () => {
            const forwarded = withStoredFace(request.headers['content-type'] ?? '', body, stored)
            if (!Buffer.isBuffer(forwarded)) return forwarded
            return service.match('application/json', forwarded)
          })
          if (!('status' in answer)) return reply.code(200).send(answer)
          const score = scoreOf(answer)
          if (score !== undefined && isMatch(score)) recordFacePass(db, userId, now(), 'match', score)
          return passOn(reply, answer)
        } catch (error) {
          if (error instanceof FaceBusyError) return reply.code(200).send(BUSY)
          if (error instanceof FaceServiceUnreachable) return reply.code(502).send(UNREACHABLE_MATCH)
          throw error
        }
      },
    })
  })
}

function passOn(reply: FastifyReply, answer: ServiceAnswer): FastifyReply {
  if (answer.type !== '') void reply.type(answer.type)
  return reply.code(answer.status).send(answer.body)
}
