// Study-time reports of the course player and the web player: the route the players call most,
// and one of those the bench measures.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { STUDY_TIME_REPORT_PATH } from '../../../contracts/course.ts'
import { StudyTimeReport, StudyTimeResult } from '../../../contracts/schemas/course.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { reportStudyTime } from '../../course/study-time.ts'
import { mainOk } from '../envelope.ts'

export const courseTimeLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const { studyTime } = app.settings

  app.post(
    STUDY_TIME_REPORT_PATH,
    {
      config: { auth: true },
      schema: {
        tags: ['study'],
        summary: "Reports a study session's played time; answers what was credited",
        body: StudyTimeReport,
        response: { 200: MainAnswer(StudyTimeResult) },
      },
    },
    (request) => {
      const { result, msg } = reportStudyTime(db, request.userId, request.body, app.now(), studyTime)
      return mainOk(result, msg)
    },
  )
}
