// The tree of the server's route plugins: each backend an encapsulated plugin with its own token
// check and failure envelope.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEV_PROVIDERS_PATH } from '../contracts/sign-in.ts'
import { answeringBackend } from './answering/register.ts'
import { playerRoutes } from './course/player-routes.ts'
import { devProviderRoutes } from './dev-providers/routes.ts'
import { faceCloudRoutes } from './face/cloud-routes.ts'
import { FACE_CLOUD_PREFIX } from './face/envelope.ts'
import { appVersionRoutes } from './main/routes/app-version.ts'
import { articleRoutes } from './main/routes/article.ts'
import { authV1Routes } from './main/routes/auth-v1.ts'
import { chatRoutes } from './main/routes/chat.ts'
import { courseTimeLogRoutes } from './main/routes/course-time-log.ts'
import { courseV1Routes } from './main/routes/course-v1.ts'
import { feedbackRoutes } from './main/routes/feedback.ts'
import { fileRoutes } from './main/routes/file.ts'
import { deepSeekRoutes } from './main/routes/deep-seek.ts'
import { faceProxyRoutes } from './main/routes/face-proxy.ts'
import { homeV1Routes } from './main/routes/home-v1.ts'
import { informationRoutes } from './main/routes/information.ts'
import { learnRoutes } from './main/routes/learn.ts'
import { memberRoutes } from './main/routes/member.ts'
import { msgRoutes } from './main/routes/msg.ts'
import { userV1Routes } from './main/routes/user-v1.ts'
import { profileRoutes } from './main/routes/profile.ts'
import { liveRoutes } from './main/routes/live.ts'
import { studyFigureRoutes } from './main/routes/study-figures.ts'
import { wechatUrlRoutes } from './main/routes/wechat-url.ts'
import { resumePositionRoutes } from './main/routes/resume-position.ts'
import { installBackend } from './http/backend.ts'
import { mainUserId } from './main/auth.ts'
import { mainFailure } from './main/envelope.ts'
import { installFaults, testRoutes } from './test-only-routes.ts'

/** The main backend: { code, msg, data } answers, the header "token". */
const mainBackend: FastifyPluginAsyncTypebox = async (app) => {
  // Comes before the registrations below because a Fastify child plugin takes over the hooks and
  // error handler its parent has when the child is created; routes registered earlier would miss
  // what is installed here.
  installBackend(app, {
    // `app.db` is the decorator set by the services plugin, so that plugin has to be registered on
    // an outer instance first.
    authenticate: (request) => mainUserId(app.db, request),
    // The status passes through untouched and only the kind and message shape the body, so the
    // envelope cannot tell which HTTP status it travels with.
    failure: (kind, status, msg) => ({ status, body: mainFailure(kind, msg) }),
  })
  // No prefix is given here or below, so these plugins share one path space: the same method and
  // path declared in two of them stops the server at startup.
  await app.register(appVersionRoutes)
  await app.register(authV1Routes)
  await app.register(userV1Routes)
  await app.register(memberRoutes)
  await app.register(chatRoutes)
  await app.register(profileRoutes)
  await app.register(courseV1Routes)
  await app.register(courseTimeLogRoutes)
  await app.register(studyFigureRoutes)
  await app.register(liveRoutes)
  await app.register(learnRoutes)
  await app.register(homeV1Routes)
  await app.register(articleRoutes)
  await app.register(msgRoutes)
  await app.register(informationRoutes)
  // Lives in the course folder but is registered here, which puts it under this backend's token
  // check and envelope.
  await app.register(playerRoutes)
  await app.register(wechatUrlRoutes)
  await app.register(deepSeekRoutes)
  await app.register(faceProxyRoutes)
  await app.register(fileRoutes)
  await app.register(feedbackRoutes)
  await app.register(resumePositionRoutes)
}

/** Every backend of this server, each a plugin of its own. */
export const backends: FastifyPluginAsyncTypebox<{ testRoutes: boolean }> = async (app, options) => {
  // First, so that the faults a test sets reach every route.
  const faults = options.testRoutes ? installFaults(app) : undefined
  // Not wrapped in fastify-plugin, so it gets a scope of its own; wrapped, its token check would
  // also reach the backends registered after it.
  await app.register(mainBackend)
  await app.register(answeringBackend)
  // Registered whatever `settings.devProviders` says; the switch is not consulted here.
  await app.register(devProviderRoutes, { prefix: DEV_PROVIDERS_PATH })
  // The stand-in of the cloud face service, answering in that service's own shapes.
  await app.register(faceCloudRoutes, { prefix: FACE_CLOUD_PREFIX })
  // `faults` is undefined unless `testRoutes` was set, so these routes exist only together with
  // the faults object they are handed.
  if (faults) await app.register(testRoutes, { faults })
}
