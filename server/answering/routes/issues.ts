// Questions: the student's list, one question, and asking a new one from a course.
import type { IssueRecord, NewIssueResult } from '../../../contracts/answering.ts'
import { ISSUE_LIST_PAGE_SIZE, ISSUE_TITLE_MAX } from '../../../contracts/answering.ts'
import { findCourse, findLesson } from '../../db/courses.ts'
import { createIssue, findIssue, issuesOfStudent } from '../../db/questions.ts'
import { inputError } from '../../http/errors.ts'
import { v } from '../../http/validate.ts'
import { announceIssue } from '../channel.ts'
import { characters, ChatRefusal, fileBody } from '../chat.ts'
import { toIssueRecord } from '../records.ts'
import { answeringRouter } from '../router.ts'
import type { ChatRouteDeps } from './deps.ts'

export const ISSUE_MESSAGES = {
  unknown: '问题不存在',
  unknownCourse: '课程不存在',
  unknownLesson: '课节不属于该课程',
  emptyTitle: '请输入问题描述',
  longTitle: `问题描述最多 ${ISSUE_TITLE_MAX} 个字`,
} as const

/** An id the screen sends as text (its parameter) or as a number. */
const idText = (label: string) => v.text({ label, max: 40, pattern: /^\s*\d{1,15}\s*$/ })
/** The same, where a course without lessons or subjects sends nothing in it. */
const optionalIdText = (label: string) => v.text({ label, max: 40, allowEmpty: true, pattern: /^\s*\d{0,15}\s*$/ }).optional()

export function registerIssueRoutes(deps: ChatRouteDeps): void {
  const { app, db, publicUrl, now, bases, quotas, schoolTimeZone: zone } = deps
  const route = answeringRouter(app, db)

  route({
    method: 'GET',
    path: '/apis/student/issue',
    auth: true,
    query: {
      page: v.int({ min: 1, max: 100_000 }).default(1),
      page_size: v.int({ min: 1 }).default(ISSUE_LIST_PAGE_SIZE),
    },
    handler: ({ userId, query }): IssueRecord[] => {
      const size = Math.min(query.page_size, ISSUE_LIST_PAGE_SIZE)
      return issuesOfStudent(db, userId, size, (query.page - 1) * size).map((row) => toIssueRecord(db, row, publicUrl, zone))
    },
  })

  route({
    method: 'GET',
    path: '/apis/student/issue/:id',
    auth: true,
    handler: ({ userId, request }): IssueRecord => {
      const { id } = request.params as { id: string }
      const issue = /^\d{1,15}$/.test(id) ? findIssue(db, Number(id)) : undefined
      // Another student's question is answered as if there were none.
      if (!issue || issue.student_id !== userId) throw inputError(ISSUE_MESSAGES.unknown)
      return toIssueRecord(db, issue, publicUrl, zone)
    },
  })

  route({
    path: '/apis/student/issue',
    auth: true,
    body: {
      course_id: idText('课程'),
      subject_id: optionalIdText('科目'),
      video_id: optionalIdText('课节'),
      video_time: v.int({ min: 0, max: 24 * 3600 }).default(0),
      use_time: v.int({ min: 0, max: 1_000_000 }).default(0),
      issue_title: v.text({ allowEmpty: true, max: 10 * ISSUE_TITLE_MAX }),
      issue_pic: v.text({ allowEmpty: true, max: 1000 }).default(''),
    },
    handler: ({ userId, body }): NewIssueResult => {
      const title = body.issue_title
      if (title.trim() === '') throw inputError(ISSUE_MESSAGES.emptyTitle)
      if (characters(title) > ISSUE_TITLE_MAX) throw inputError(ISSUE_MESSAGES.longTitle)
      const course = findCourse(db, Number(body.course_id))
      if (!course) throw inputError(ISSUE_MESSAGES.unknownCourse)
      const videoId = Number(body.video_id?.trim() || 0)
      if (videoId !== 0 && findLesson(db, videoId)?.course_id !== course.id) throw inputError(ISSUE_MESSAGES.unknownLesson)
      let picture = ''
      if (body.issue_pic.trim() !== '') {
        try {
          picture = fileBody(db, { side: 'student', id: userId }, 'photo', body.issue_pic, bases)
        } catch (error) {
          if (error instanceof ChatRefusal) throw inputError(error.message)
          throw error
        }
      }
      const issue = quotas.within(() => {
        quotas.take(userId, 'question')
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
          now(),
          zone,
        )
      })
      announceIssue(deps, issue)
      return { issue_id: issue.id }
    },
  })
}
