// The main backend's learning-point module (/api/learn/...): the courses, one course with its
// lessons, and the configuration of the entry to them.
import type { LearnConfig, LearnConfigRequest, LearnCourse, LearnCourseDetails } from '@contracts/course'
import type { LearnPasswordRequest } from '@contracts/profile'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { post } from './request'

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

export async function getLearnCourses(): Promise<LearnCourse[]> {
  const answer = await post({ url: '/api/learn/index' })
  return readLearnCourses(answer.data?.data)
}

export async function getLearnCourse(id: number): Promise<LearnCourseDetails> {
  const answer = await post({ url: '/api/learn/info', data: { id } })
  return readLearnCourse(answer.data?.data)
}

/**
 * The entry's configuration (default options: indicator on, token required). The password check
 * (`id` 2) sends the typed text too, so that a backend need not hand the password to everyone.
 */
export async function getLearnConfig(body: LearnConfigRequest | LearnPasswordRequest): Promise<LearnConfig> {
  const answer = await post({ url: '/api/learn/config', data: body })
  const config = asRecord(asRecord(answer.data?.data).learn_config)
  return { title: asString(config.title), status: asNumber(config.status), password: asString(config.password) }
}
