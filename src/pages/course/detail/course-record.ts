// The course record of the player as the backend sends it, read into typed fields.
import type { CourseRecord as WireCourse, Lesson as WireLesson } from '@contracts/course'
import { asList, asNumber, asRecord, asString } from '@/request/parse'

/** A lesson of the course record, with its position in the list counting from 1. */
export interface Lesson extends WireLesson {
  course_count_study: number
}

export interface CourseRecord extends Omit<WireCourse, 'course_list' | 'course_study_time'> {
  course_list: Lesson[]
}

export function readCourse(data: unknown): CourseRecord {
  const record = asRecord(asRecord(data).data)
  return {
    id: asNumber(record.id),
    name: asString(record.name),
    brief_title: asString(record.brief_title),
    course_count: asNumber(record.course_count),
    content: asString(record.content),
    course_img: asString(record.course_img),
    course_list: asList(record.course_list).map((item, index) => {
      const lesson = asRecord(item)
      return {
        id: asNumber(lesson.id),
        name: asString(lesson.name),
        video_path: asString(lesson.video_path),
        course_time: asString(lesson.course_time),
        handout: asString(lesson.handout),
        course_count_study: index + 1,
      }
    }),
    course_study: asNumber(record.course_study),
    subject_id: asNumber(record.subject_id),
    // 1 as number or text
    chat_ver: asNumber(record.chat_ver),
  }
}

/** The lesson studied last, else the first, else none. */
export function chooseLesson(course: CourseRecord): Lesson | undefined {
  return course.course_list.find((lesson) => lesson.id === course.course_study) ?? course.course_list[0]
}

export interface Comment {
  avatar: string
  nickname: string
  create_time: string
  content: string
}

export function readComments(list: unknown): Comment[] {
  return asList(list).map((item) => {
    const comment = asRecord(item)
    const member = asRecord(comment.member)
    return { avatar: asString(member.avatar), nickname: asString(member.nickname), create_time: asString(comment.create_time), content: asString(comment.content) }
  })
}
