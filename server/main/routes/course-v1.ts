// The course catalogue and the course player: categories, the courses of a category, a course
// with its lessons and the student's place in it, comments, the player's face status check and
// a lesson's answering address.
import type Database from 'better-sqlite3'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { COMMENTS_PER_PAGE } from '../../../contracts/course.ts'
import { FaceRegistration } from '../../../contracts/face.ts'
import { NoInput } from '../../../contracts/schema-fields.ts'
import {
  AddCommentRequest,
  AddCommentResult,
  AnsweringUrlRequest,
  AnsweringUrlResult,
  CommentListRequest,
  CommentListResult,
  CourseCategoriesResult,
  CourseListRequest,
  CourseListResult,
  CourseRequest,
  CourseResult,
  UserFaceResult,
  type CatalogueEntry,
  type CourseComment,
  type CourseRecord,
  type Lesson,
} from '../../../contracts/schemas/course.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { clockText, schoolTimeText } from '../../course/format.ts'
import { addComment, listComments, type CommentRow } from '../../db/comments.ts'
import { coursesOfCategory, findCourse, findLesson, lastStudy, lessonsOf, listedCategories, type CourseSummary, type LessonRow } from '../../db/courses.ts'
import { findUserById } from '../../db/users.ts'
import { inputError, unauthorized } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { MAIN_REFUSALS } from '../auth.ts'
import { mainOk } from '../envelope.ts'

export const COURSE_MESSAGES = {
  unknownCourse: '课程不存在',
  unknownLesson: '课节不存在',
  emptyComment: '请输入评论内容',
} as const

/**
 * Needs no database, so a whole category is mapped without a further query for each course.
 * `course_time` goes out as stored here, unlike a lesson's, which is formatted from seconds.
 */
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

/**
 * The lesson's length is kept as a number of seconds and leaves as clock text, so a caller that
 * needs to calculate with it should take `seconds` from the row. The video and the handout both
 * become public addresses.
 */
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
  // Looked up by student and course, so the result names one lesson of this course together with
  // the position in it. It is undefined for a student with no study recorded here, which is why
  // the two fields below fall back to 0.
  const last = lastStudy(db, userId, course.id)
  // `course_study` and `course_study_time` come from the same record and belong together: after
  // leaving lesson 10101 at 95.5 they are 10101 and 95.5. The position is passed on as it is, with
  // no margin from either end applied at this step.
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

/**
 * Turns the stored creation time into text in the school's time zone, so the zone has to be handed
 * in along with `base`. The comment page and the answer to a new comment both use this, which
 * keeps their records alike.
 */
function commentRecord(base: string | null, zone: string, row: CommentRow): CourseComment {
  return {
    id: row.id,
    course_id: row.course_id,
    member: { avatar: publicUrl(base, row.avatar), nickname: row.nickname },
    create_time: schoolTimeText(row.created_at, zone),
    content: row.content,
  }
}

const tags = ['course']

export const courseV1Routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, quotas } = app
  // Both are read once at registration and stay the same for every request, while the answering
  // address below asks `app.siteUrl()` each time.
  const { publicUrl: base, schoolTimeZone: zone } = app.settings

  app.post(
    '/api/course_v1/getCourseSubject',
    { schema: { tags, summary: 'The categories of the course tab', body: NoInput, response: { 200: MainAnswer(CourseCategoriesResult) } } },
    () => mainOk({ data: listedCategories(db).map(({ id, name }) => ({ id, name })) }),
  )

  // The course list of a category: one of the routes the bench measures.
  app.post(
    '/api/course_v1/getSubject',
    { schema: { tags, summary: 'The courses of a category', body: CourseListRequest, response: { 200: MainAnswer(CourseListResult) } } },
    // An unknown category has no courses: the course tab shows its empty state.
    (request) => mainOk({ data: coursesOfCategory(db, request.body.category_id).map((course) => catalogueEntry(base, course)) }),
  )

  app.post(
    '/api/course_v1/get_course',
    {
      config: { auth: true },
      schema: { tags, summary: "A course with its lessons and the student's place in it", body: CourseRequest, response: { 200: MainAnswer(CourseResult) } },
    },
    (request) => {
      // An unknown course is refused here, before `courseRecord` reads its lessons and the
      // student's place in it.
      const course = findCourse(db, request.body.id)
      if (!course) throw inputError(COURSE_MESSAGES.unknownCourse)
      return mainOk({ data: courseRecord(db, base, course, request.userId) })
    },
  )

  app.post(
    '/api/course_v1/index',
    { config: { auth: true }, schema: { tags, summary: 'A page of comments', body: CommentListRequest, response: { 200: MainAnswer(CommentListResult) } } },
    (request) => {
      const { page, limit, course_id: courseId } = request.body
      // `total` comes from the same call as the rows and is sent beside them, as the rows are only
      // one page.
      const { rows, total } = listComments(db, { page, limit, courseId })
      return mainOk({ t_course_comment: rows.map((row) => commentRecord(base, zone, row)), total })
    },
  )

  app.post(
    '/api/course_v1/add',
    {
      config: { auth: true },
      schema: { tags, summary: "Adds a comment; answers the course's first page of comments", body: AddCommentRequest, response: { 200: MainAnswer(AddCommentResult) } },
    },
    (request) => {
      const { userId, body } = request
      // Trimmed before the check, so a comment of spaces alone counts as empty, and the trimmed
      // text is what gets stored.
      const content = body.content.trim()
      if (content === '') throw inputError(COURSE_MESSAGES.emptyComment)
      // Both refusals come before the quota is touched, so an empty comment or an unknown course
      // uses up none of it.
      if (!findCourse(db, body.course_id)) throw inputError(COURSE_MESSAGES.unknownCourse)
      // The quota is taken first: if `take` throws, `addComment` is not reached and nothing is
      // stored. Its return value is not looked at, so throwing is its only way to refuse.
      const added = quotas.within(() => {
        quotas.take(userId, 'comment')
        return addComment(db, { courseId: body.course_id, userId, content }, app.now())
      })
      const comment = commentRecord(base, zone, added)
      // Read after the insert, so that the page can include the new comment. It is the first page
      // whatever page the student was on, and the new comment is also sent on its own as
      // `comment`.
      const { rows } = listComments(db, { page: 1, limit: COMMENTS_PER_PAGE, courseId: body.course_id })
      return mainOk({ content: rows.map((row) => commentRecord(base, zone, row)), comment }, '评论成功')
    },
  )

  app.post(
    '/api/course_v1/get_user_face',
    { config: { auth: true }, schema: { tags, summary: "The player's face status check", body: NoInput, response: { 200: MainAnswer(UserFaceResult) } } },
    (request) => {
      // A valid sign-in whose user row is gone gets the same refusal as an expired one, instead of
      // a face status.
      const user = findUserById(db, request.userId)
      if (!user) throw unauthorized(MAIN_REFUSALS.expired)
      // Narrows the stored value to two answers: anything other than `registered` is reported as
      // `missing`.
      return mainOk({ data: { status: user.is_face === FaceRegistration.registered ? FaceRegistration.registered : FaceRegistration.missing } })
    },
  )

  app.post(
    '/api/wechat_url/get_url',
    {
      config: { auth: true },
      schema: { tags, summary: "A lesson's answering address", body: AnsweringUrlRequest, response: { 200: MainAnswer(AnsweringUrlResult) } },
    },
    (request) => {
      // Here `course_id` holds a lesson's id, unlike in the comment routes, where it is the
      // course's. The course is then found through the lesson's own `course_id`, and the address
      // is taken from that course, so the lessons of one course share it.
      const lesson = findLesson(db, request.body.course_id)
      if (!lesson) throw inputError(COURSE_MESSAGES.unknownLesson)
      // A full address: the web screen opens nothing but http(s) addresses.
      return mainOk({ url: publicUrl(app.siteUrl(), findCourse(db, lesson.course_id)?.answer_url ?? '') })
    },
  )
}
