// Learning-point courses: the list and one course with its lessons, and the entry to them on the
// "我的" screen with its password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NoInput } from '../../../contracts/schema-fields.ts'
import { LearnConfigRequest, LearnConfigResult, LearnCourseRequest, LearnCourseResult, LearnCoursesResult } from '../../../contracts/schemas/course.ts'
import { MainAnswer } from '../../../contracts/schemas/envelopes.ts'
import { verifyPassword } from '../../auth/passwords.ts'
import { getLearnEntry } from '../../db/learn-config.ts'
import { findLearnCourse, learnLessonsOf, listLearnCourses } from '../../db/learn.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { mainOk } from '../envelope.ts'
import { COURSE_MESSAGES } from './course-v1.ts'

const tags = ['learn']

export const learnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  // Renamed to `base` because the setting shares its name with the imported `publicUrl` function;
  // unrenamed, it would shadow the function that the handlers below call.
  const { publicUrl: base } = app.settings

  app.post(
    '/api/learn/index',
    { config: { auth: true }, schema: { tags, summary: 'The learning-point courses', body: NoInput, response: { 200: MainAnswer(LearnCoursesResult) } } },
    () =>
      mainOk({
        learn_course: listLearnCourses(db).map((course) => ({
          id: course.id,
          name: course.name,
          image: publicUrl(base, course.image),
          num: course.num,
          course_time: course.course_time,
          update_date: course.update_date,
        })),
      }),
  )

  app.post(
    '/api/learn/info',
    {
      config: { auth: true },
      schema: { tags, summary: 'A learning-point course with its lessons', body: LearnCourseRequest, response: { 200: MainAnswer(LearnCourseResult) } },
    },
    (request) => {
      // An unknown id is refused here, before any lessons are read.
      const course = findLearnCourse(db, request.body.id)
      if (!course) throw inputError(COURSE_MESSAGES.unknownCourse)
      // Unlike the list, this answer leaves out the course's own `course_time` and `update_date`;
      // the `course_time` inside each lesson is that lesson's `seconds`.
      return mainOk({
        learn_course: {
          id: course.id,
          name: course.name,
          image: publicUrl(base, course.image),
          num: course.num,
          course: learnLessonsOf(db, course.id).map((lesson) => ({
            id: lesson.id,
            name: lesson.name,
            url: publicUrl(base, lesson.url),
            course_time: lesson.seconds,
          })),
        },
      })
    },
  )

  // Asked with `id` 2 the entry's password is answered only to whoever typed it: the app compares
  // the answer with the typed text, and nobody else reads it.
  app.post(
    '/api/learn/config',
    {
      config: { auth: true },
      schema: { tags, summary: "The entry's title and switch, or the check of its password", body: LearnConfigRequest, response: { 200: MainAnswer(LearnConfigResult) } },
    },
    async (request) => {
      const { id, password = '' } = request.body
      const entry = getLearnEntry(db)
      // Id 1 returns here without looking at any password sent along. Every other id the schema
      // admits falls through to the password check.
      if (id === 1) return mainOk({ learn_config: { title: entry.title, status: entry.status } })
      // Both empty cases are settled before the hash is verified: a missing password has become ''
      // above, and an entry without a hash accepts no password at all. Keep these tests first, so
      // that `verifyPassword` is never handed an empty value.
      const right = password !== '' && entry.password_hash !== '' && (await verifyPassword(password, entry.password_hash))
      // A wrong password is still a successful answer, just with an empty text. If 'abc' is typed
      // and matches the hash, 'abc' goes back; if it does not match, '' does. The text returned is
      // the caller's own, since the entry is checked through its hash.
      return mainOk({ learn_config: { password: right ? password : '' } })
    },
  )
}
