// Learning-point courses: the list and one course with its lessons, and the entry to them on the
// "我的" screen with its password.
import type { LearnCourseResult, LearnCoursesResult } from '../../../contracts/course.ts'
import { verifyPassword } from '../../auth/passwords.ts'
import { getLearnEntry } from '../../db/learn-config.ts'
import { findLearnCourse, learnLessonsOf, listLearnCourses } from '../../db/learn.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'
import { COURSE_MESSAGES } from './course-v1.ts'

export function registerLearnRoutes({ app, db, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: '/api/learn/index',
    auth: true,
    handler: (): LearnCoursesResult => ({
      learn_course: listLearnCourses(db).map((course) => ({
        id: course.id,
        name: course.name,
        image: publicUrl(base, course.image),
        num: course.num,
        course_time: course.course_time,
        update_date: course.update_date,
      })),
    }),
  })

  route({
    path: '/api/learn/info',
    auth: true,
    body: { id: v.int({ min: 1 }) },
    handler: ({ body }): LearnCourseResult => {
      const course = findLearnCourse(db, body.id)
      if (!course) throw inputError(COURSE_MESSAGES.unknownCourse)
      return {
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
      }
    },
  })

  // Asked with `id` 2 the entry's password is answered only to whoever typed it: the app compares
  // the answer with the typed text, and nobody else reads it.
  route({
    path: '/api/learn/config',
    auth: true,
    body: { id: v.oneOf([1, 2] as const), password: v.text({ allowEmpty: true, max: 200 }).default('') },
    handler: async ({ body }) => {
      const entry = getLearnEntry(db)
      if (body.id === 1) return { learn_config: { title: entry.title, status: entry.status } }
      const right = body.password !== '' && entry.password_hash !== '' && (await verifyPassword(body.password, entry.password_hash))
      return { learn_config: { password: right ? body.password : '' } }
    },
  })
}
