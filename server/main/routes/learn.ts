// Learning-point courses: the list and one course with its lessons.
import type { LearnCourseResult, LearnCoursesResult } from '../../../contracts/course.ts'
import { findLearnCourse, learnLessonsOf, listLearnCourses } from '../../db/learn.ts'
import { inputError } from '../../http/errors.ts'
import { publicUrl } from '../../http/public-url.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'
import { COURSE_MESSAGES } from './course-v1.ts'

/**
 * Mirrors the course routes for a separate set of tables, and takes the same base for its picture
 * and lesson addresses.
 */
export function registerLearnRoutes({ app, db, publicUrl: base }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: '/api/learn/index',
    auth: true,
    // Nothing in the list depends on the student, although a sign-in is required. With no courses
    // stored the answer is an empty learn_course array, not an error.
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
    // The lessons are read only once the course is known to exist. Each lesson's course_time is a
    // number of seconds here, not the clock text that lessonRecord makes, so a player must format
    // it itself.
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
}
