// The options of createServer that the settings give, in one place, so that `npm start` and the
// browser tests' and bench's server (testing/server.ts) cannot pass different sets.
import type { ServerOptions } from './app.ts'
import { logFormatFor, type ServerSettings } from './config.ts'

/** `terminal`: standard output is a terminal (readable log lines unless LOG_FORMAT says json). */
export function serverOptions(settings: ServerSettings, terminal: boolean): ServerOptions {
  return {
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    testRoutes: settings.testRoutes,
    checkAnswers: settings.checkAnswers,
    answerSchemas: settings.answerSchemas,
    deviceMobile: settings.deviceMobile,
    faceClient: settings.faceClient,
    faceServiceUrl: settings.faceServiceUrl,
    facePool: settings.facePool,
    faceWork: { perMinute: settings.facePerMinute },
    appOrigin: settings.appOrigin,
    devProviders: settings.devProviders,
    publicUrl: settings.publicUrl,
    frameOrigins: settings.frameOrigins,
    limits: settings.limits,
    timeouts: settings.timeouts,
    studyTime: settings.studyTime,
    schoolTimeZone: settings.schoolTimeZone,
    teacherPassword: settings.teacherPassword,
    chatMessagesPerMinute: settings.chatMessagesPerMinute,
    quotas: settings.quotas,
    trustProxy: settings.trustProxy,
    demo: settings.demo,
    redisUrl: settings.redisUrl,
    log: { level: settings.logLevel, format: logFormatFor(settings.logFormat, terminal) },
  }
}
