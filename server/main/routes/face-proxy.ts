// The face proxy: the app's token and match calls of the cloud face service go to the main
// backend, under the student's sign-in token, and the backend adds what the app must not hold.
// The client credentials and the service's access token stay on the server; the match answer
// goes back as the service gave it (status, type and body), so the face screens see the service.
import type { FastifyReply } from 'fastify'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, FaceCloudCode, type FaceMatchAnswer, type FaceTokenFailure, type FaceTokenResult } from '../../../contracts/face.ts'
import { FACE_MATCH_CALL, FACE_TOKEN_CALL, FaceServiceClient, FaceServiceUnreachable, remoteService, standInService, type ServiceAnswer } from '../../face/face-service.ts'
import { MAX_PICTURE_TEXT } from '../../face/picture.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

/** Two pictures as the stand-in takes them. */
const MATCH_BODY_LIMIT = 2 * MAX_PICTURE_TEXT + 64 * 1024

const UNREACHABLE_TOKEN: FaceTokenFailure = { error: 'server_error', error_description: 'face service unreachable' }
const UNREACHABLE_MATCH: FaceMatchAnswer = { error_code: FaceCloudCode.unknown, error_msg: 'face service unreachable' }

export function registerFaceProxyRoutes({ app, db, now, faceCloud }: RouteDeps): void {
  const service = new FaceServiceClient(faceCloud.serviceUrl === null ? standInService(app) : remoteService(faceCloud.serviceUrl), faceCloud.client, now)

  // Its own scope: bodies are passed on as they came, whatever their type, never parsed here.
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
      handler: async ({ request, reply }) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
        try {
          return passOn(reply, await service.match(request.headers['content-type'] ?? '', body))
        } catch (error) {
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
