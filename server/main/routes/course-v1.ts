// The course catalogue and the course player: categories, the courses of a category, a course
// with its lessons and the student's place in it, comments, the player's face status check and
// a lesson's answering address.
import type Database from 'better-sqlite3'
import {
  COMMENT_MAX_LENGTH,
  COMMENTS_PER_PAGE,
  type AddCommentResult,
  type AnsweringUrlResult,
  type CatalogueEntry,
  type CommentListResult,
  type CourseCategoriesResult,
  type CourseComment,
  type CourseListResult,
  type CourseRecord,
  type CourseResult,
  type Lesson,
  type UserFaceResult,
} from '../../../contracts/course.ts'
import { FaceRegistration } from '../../../contracts/face.ts'
import { clockText, schoolTimeText } from '../../course/format.ts'
import { addComment, listComments, type CommentRow } from '../../db/comments.ts'
import { coursesOfCategory, findCourse, findLesson, lastStudy, lessonsOf, listedCategories, type CourseSummary, type LessonRow } from '../../db/courses.ts'
import { findUserById } from '../../db/users.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { answer } from '../../http/route.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainRouter } from '../router.ts'

export const COURSE_MESSAGES = {
  unknownCourse: '课程不存在',
  unknownLesson: '课节不存在',
  emptyComment: '请输入评论内容',
} as const

export function catalogueEntry(base: string | null, course: CourseSummary): CatalogueEntry {
  return {
    id: course.id,
    name: course.name,
    pic_url: publicUrl(base, course.pic_url),
    course_count: course.course_count,
    type_id: course.type_id,
    course_time: course.course_time,
    update_date: course.update_date,
    type_content: course.type_content,
    jump_id: course.jump_id,
  }
}

export function lessonRecord(base: string | null, lesson: LessonRow): Lesson {
  return {
    id: lesson.id,
    name: lesson.name,
    video_path: publicUrl(base, lesson.video_path),
    course_time: clockText(lesson.seconds),
    handout: publicUrl(base, lesson.handout),
  }
}

/** A course as the players read it, with the student's latest lesson and position in it. */
export function courseRecord(db: Database.Database, base: string | null, course: CourseSummary, userId: number): CourseRecord {
  const last = lastStudy(db, userId, course.id)
  return {
    id: course.id,
    name: course.name,
    brief_title: course.brief_title,
    course_count: course.course_count,
    content: course.content,
    course_img: publicUrl(base, course.course_img),
    course_list: lessonsOf(db, course.id).map((lesson) => lessonRecord(base, lesson)),
    course_study: last?.lesson_id ?? 0,
    course_study_time: last?.exit_time ?? 0,
    subject_id: course.subject_id,
    chat_ver: course.chat_ver,
  }
}

function commentRecord(base: string | null, zone: string, row: CommentRow): CourseComment {
  return {
    id: row.id,
    course_id: row.course_id,
    member: { avatar: publicUrl(base, row.avatar), nickname: row.nickname },
    create_time: schoolTimeText(row.created_at, zone),
    content: row.content,
  }
}

export function registerCourseV1Routes({ app, db, now, publicUrl: base, siteUrl, quotas, schoolTimeZone: zone }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/course_v1/getCourseSubject',
    auth: false,
    handler: (): CourseCategoriesResult => ({ data: listedCategories(db).map(({ id, name }) => ({ id, name })) }),
  })

  route({
    path: 'api/course_v1/getSubject',
    auth: false,
    body: { category_id: v.int({ min: 1 }) },
    // An unknown category has no courses: the course tab shows its empty state.
    handler: ({ body }): CourseListResult => ({ data: coursesOfCategory(db, body.category_id).map((course) => catalogueEntry(base, course)) }),
  })

  route({
    path: 'api/course_v1/get_course',
    auth: true,
    body: { id: v.int({ min: 1 }) },
    handler: ({ body, userId }): CourseResult => {
      const course = findCourse(db, body.id)
      if (!course) throw inputError(COURSE_MESSAGES.unknownCourse)
      return { data: courseRecord(db, base, course, userId) }
    },
  })

  route({
    path: 'api/course_v1/index',
    auth: true,
    body: {
      page: v.int({ min: 1 }).default(1),
      limit: v.int({ min: 1, max: 50 }).default(COMMENTS_PER_PAGE),
      course_id: v.int({ min: 1 }).optional(),
    },
    handler: ({ body }): CommentListResult => {
      const { rows, total } = listComments(db, { page: body.page, limit: body.limit, courseId: body.course_id })
      return { t_course_comment: rows.map((row) => commentRecord(base, zone, row)), total }
    },
  })

  route({
    path: 'api/course_v1/add',
    auth: true,
    body: {
      course_id: v.int({ min: 1 }),
      content: v.text({ allowEmpty: true, max: COMMENT_MAX_LENGTH }).default(''),
    },
    handler: ({ body, userId }) => {
      const content = body.content.trim()
      if (content === '') throw inputError(COURSE_MESSAGES.emptyComment)
      if (!findCourse(db, body.course_id)) throw inputError(COURSE_MESSAGES.unknownCourse)
      const added = quotas.within(() => {
        quotas.take(userId, 'comment')
        return addComment(db, { courseId: body.course_id, userId, content }, now())
      })
      const comment = commentRecord(base, zone, added)
      const { rows } = listComments(db, { page: 1, limit: COMMENTS_PER_PAGE, courseId: body.course_id })
      const result: AddCommentResult = { content: rows.map((row) => commentRecord(base, zone, row)), comment }
      return answer(result, '评论成功')
    },
  })

  route({
    path: 'api/course_v1/get_user_face',
    auth: true,
    handler: ({ userId }): UserFaceResult => {
      const user = findUserById(db, userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      return { data: { status: user.is_face === FaceRegistration.registered ? FaceRegistration.registered : FaceRegistration.missing } }
    },
  })

  route({
    path: 'api/wechat_url/get_url',
    auth: true,
    body: { course_id: v.int({ min: 1 }) },
    handler: ({ body }): AnsweringUrlResult => {
      const lesson = findLesson(db, body.course_id)
      if (!lesson) throw inputError(COURSE_MESSAGES.unknownLesson)
      // A full address: the web screen opens nothing but http(s) addresses.
      return { url: publicUrl(siteUrl(), findCourse(db, lesson.course_id)?.answer_url ?? '') }
    },
  })
}
