// Learning-point courses as the two screens use them, read from the backend's answers.
import type { LearnCourse, LearnCourseDetails } from '@contracts/course'
import { asList, asNumber, asRecord, asString } from '@/request/parse'

export const LEARN_PLAYER = '/pagesLearn/detail/detail'

export function learnPlayerUrl(courseId: number): string {
  return `${LEARN_PLAYER}?id=${encodeURIComponent(String(courseId))}`
}

/** The courses in the data record's `learn_course`. */
export function readLearnCourses(data: unknown): LearnCourse[] {
  return asList(asRecord(data).learn_course).map((item) => {
    const course = asRecord(item)
    return {
      id: asNumber(course.id),
      name: asString(course.name),
      image: asString(course.image),
      num: asNumber(course.num),
      course_time: asNumber(course.course_time),
      update_date: asString(course.update_date),
    }
  })
}

/** The course with its lessons in the data record's `learn_course`. */
export function readLearnCourse(data: unknown): LearnCourseDetails {
  const course = asRecord(asRecord(data).learn_course)
  return {
    id: asNumber(course.id),
    name: asString(course.name),
    image: asString(course.image),
    num: asNumber(course.num),
    course: asList(course.course).map((item) => {
      const lesson = asRecord(item)
      return { id: asNumber(lesson.id), name: asString(lesson.name), url: asString(lesson.url), course_time: asNumber(lesson.course_time) }
    }),
  }
}
