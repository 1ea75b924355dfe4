// Questions: the student's list, one question, and asking a new one from a course.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ISSUE_LIST_PAGE_SIZE, ISSUE_TITLE_MAX } from '../../../contracts/answering.ts'
import { IssueListQuery, IssueParams, IssueRecord, NewIssueForm, NewIssueResult } from '../../../contracts/schemas/answering.ts'
import { AnsweringAnswer } from '../../../contracts/schemas/envelopes.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { findCourse, findLesson } from '../../db/courses.ts'
import { createIssue, findIssue, issuesOfStudent } from '../../db/questions.ts'
import { inputError } from '../../http/errors.ts'
import { announceIssue } from '../channel.ts'
import { characters, ChatRefusal, fileBody } from '../chat.ts'
import { answeringOk } from '../envelope.ts'
import { toIssueRecord } from '../records.ts'
import type { ChatRouteOptions } from './deps.ts'

/**
 * Refusal texts that the handlers below pass to inputError. One text can cover several causes, so
 * a student can't tell them apart: "unknown" answers a malformed id, a missing question and
 * another student's question alike.
 */
export const ISSUE_MESSAGES = {
  unknown: '问题不存在',
  unknownCourse: '课程不存在',
  unknownLesson: '课节不属于该课程',
  emptyTitle: '请输入问题描述',
  longTitle: `问题描述最多 ${ISSUE_TITLE_MAX} 个字`,
} as const

const security = [{ bearer: [] }]

export const issueRoutes: FastifyPluginAsyncTypebox<ChatRouteOptions> = async (app, { bases }) => {
  const { db, quotas, settings } = app
  const { publicUrl, schoolTimeZone: zone } = settings

  app.get(
    '/student/issue',
    {
      config: { auth: true },
      schema: {
        tags: ['answering'],
        summary: "The student's questions, a page at a time",
        security,
        querystring: IssueListQuery,
        response: { 200: AnsweringAnswer(Type.Array(IssueRecord)) },
      },
    },
    (request) => {
      const { query, userId } = request
      // The offset is computed from the capped size, not from the size asked for, so consecutive
      // pages neither overlap nor leave gaps. With size 20, page 1 skips 0 rows and page 3 skips
      // 40.
      const size = Math.min(query.page_size, ISSUE_LIST_PAGE_SIZE)
      return answeringOk(issuesOfStudent(db, userId, size, (query.page - 1) * size).map((row) => toIssueRecord(db, row, publicUrl, zone)))
    },
  )

  app.get(
    '/student/issue/:id',
    {
      config: { auth: true },
      schema: {
        tags: ['answering'],
        summary: 'One question of the student',
        security,
        params: IssueParams,
        querystring: NoInput,
        response: { 200: AnsweringAnswer(IssueRecord) },
      },
    },
    (request) => {
      const { id } = request.params
      // At most 15 digits keeps Number(id) exact, since integers are exact up to about 9.007e15.
      // Text such as "1e3" or "-4" skips the lookup and ends in the same refusal as an id that
      // isn't found.
      const issue = /^\d{1,15}$/.test(id) ? findIssue(db, Number(id)) : undefined
      // Another student's question is answered as if there were none.
      if (!issue || issue.student_id !== request.userId) throw inputError(ISSUE_MESSAGES.unknown)
      return answeringOk(toIssueRecord(db, issue, publicUrl, zone))
    },
  )

  app.post(
    '/student/issue',
    {
      config: { auth: true },
      schema: {
        tags: ['answering'],
        summary: 'Asks a new question about a course; the teachers are told',
        security,
        body: NewIssueForm,
        response: { 200: AnsweringAnswer(NewIssueResult) },
      },
    },
    (request) => {
      const { body, userId } = request
      const title = body.issue_title
      // trim() serves this test alone: the title is counted and stored as typed, with its outer
      // spaces.
      if (title.trim() === '') throw inputError(ISSUE_MESSAGES.emptyTitle)
      if (characters(title) > ISSUE_TITLE_MAX) throw inputError(ISSUE_MESSAGES.longTitle)
      const course = findCourse(db, Number(body.course_id))
      if (!course) throw inputError(ISSUE_MESSAGES.unknownCourse)
      // An absent or blank video_id becomes 0, which stands for a question tied to no lesson and
      // skips the check below.
      const videoId = Number(body.video_id?.trim() || 0)
      // A lesson that doesn't exist gives undefined here, which differs from course.id, so it is
      // refused just like a lesson of another course.
      if (videoId !== 0 && findLesson(db, videoId)?.course_id !== course.id) throw inputError(ISSUE_MESSAGES.unknownLesson)
      // The picture is optional, and a blank field is stored as ''. Otherwise fileBody resolves it
      // as a photo of this student, before the allowance is touched, so a refused picture uses up
      // no question.
      let picture = ''
      if (body.issue_pic.trim() !== '') {
        try {
          picture = fileBody(db, { side: 'student', id: userId }, 'photo', body.issue_pic, bases)
        } catch (error) {
          // A ChatRefusal carries text meant for the student; any other error is passed on
          // unchanged.
          if (error instanceof ChatRefusal) throw inputError(error.message)
          throw error
        }
      }
      // take() comes first, so when it throws no question is created. The form checks stand above
      // this block, so a refused form doesn't reach the allowance.
      const issue = quotas.within(() => {
        quotas.take(userId, 'question')
        // A blank or absent subject_id falls back to the subject of the course.
        return createIssue(
          db,
          {
            student_id: userId,
            course_id: course.id,
            subject_id: Number(body.subject_id?.trim() || course.subject_id),
            video_id: videoId,
            video_time: body.video_time,
            use_time: body.use_time,
            issue_title: title,
            issue_pic: picture,
          },
          app.now(),
          zone,
        )
      })
      // Runs after within() has returned, so teachers aren't told of a question that was refused.
      announceIssue({ io: app.io, db, publicUrl, schoolTimeZone: zone }, issue)
      return answeringOk({ issue_id: issue.id })
    },
  )
}
