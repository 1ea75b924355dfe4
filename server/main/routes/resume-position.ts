// Where the student left a lesson, for the course player's offer to go back there. The study log
// is the server's, so the offer follows the student from one device to another.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { RESUME_MARGIN_S, RESUME_POSITION_PATH } from '../../../contracts/resume.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { ResumePosition, ResumePositionRequest } from '../../../contracts/schemas/resume.ts'
import { findLesson } from '../../db/courses.ts'
import { lastPosition } from '../../db/resume-positions.ts'
import { mainOk } from '../envelope.ts'

/** The position worth offering: none near the start, nor near the end of a lesson of known length. */
export function offeredPosition(position: number | undefined, lessonSeconds: number): number {
  if (position === undefined || position < RESUME_MARGIN_S) return 0
  if (lessonSeconds > 0 && position > lessonSeconds - RESUME_MARGIN_S) return 0
  return position
}

export const resumePositionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post(
    RESUME_POSITION_PATH,
    {
      config: { auth: true },
      schema: {
        tags: ['study'],
        summary: 'Where the student left a lesson: the position of its last reported session',
        body: ResumePositionRequest,
        response: { 200: MainAnswer(ResumePosition) },
      },
    },
    (request) => {
      const lesson = findLesson(db, request.body.course_id)
      const position = lesson ? offeredPosition(lastPosition(db, request.userId, lesson.id), lesson.seconds) : 0
      return mainOk({ course_id: request.body.course_id, exit_time: position })
    },
  )
}
