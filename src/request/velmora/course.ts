// The main backend's course module (api/course_v1/...): the catalogue's categories and courses,
// a course with its lessons, its comments and the player's face status check. The catalogue
// operations go through the plain request helper; the four-subject screen sends two of the same
// operations through the main backend client instead, as `fetchSubject` and `fetchCourse`.
import type {
  CatalogueEntry,
  CourseCategory,
  CourseListRequest,
  CourseRecord,
  CourseRequest,
  Lesson,
} from '@contracts/course'
import { post as plainPost, type PostOptions } from '../plain'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { post } from './request'

// ---- readers

/** The categories in the data record's `data`. */
export function readCategories(data: unknown): CourseCategory[] {
  return asList(asRecord(data).data).map((item) => {
    const category = asRecord(item)
    return { id: asNumber(category.id), name: asString(category.name) }
  })
}

/** The entries in the data record's `data`. */
export function readEntries(data: unknown): CatalogueEntry[] {
  return asList(asRecord(data).data).map((item) => {
    const entry = asRecord(item)
    return {
      id: asNumber(entry.id),
      name: asString(entry.name),
      pic_url: asString(entry.pic_url),
      course_count: asNumber(entry.course_count),
      // a missing type shows neither line
      type_id: asNumber(entry.type_id, -1),
      course_time: asNumber(entry.course_time),
      update_date: asString(entry.update_date),
      type_content: asString(entry.type_content),
      jump_id: asNumber(entry.jump_id),
    }
  })
}

/** A lesson of the course record, with its position in the list counting from 1. */
export interface NumberedLesson extends Lesson {
  course_count_study: number
}

export interface CourseDetails extends Omit<CourseRecord, 'course_list'> {
  course_list: NumberedLesson[]
}

/** The course in the data record's `data`. */
export function readCourse(data: unknown): CourseDetails {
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
    course_study_time: asNumber(record.course_study_time),
    subject_id: asNumber(record.subject_id),
    // 1 as number or text
    chat_ver: asNumber(record.chat_ver),
  }
}

/** A comment as the player shows it. */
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

// ---- catalogue operations (plain request helper)

/**
 * An id as the player's screen parameter gave it: sent as it came (the backend reads digits in a
 * text as well), like the `course_id` of AddCommentRequest and CommentListRequest.
 */
type IdParam = number | string

export async function getCourseSubject(options: PostOptions = {}): Promise<CourseCategory[]> {
  return readCategories(await plainPost('api/course_v1/getCourseSubject', {}, options))
}

export async function getSubject(body: CourseListRequest): Promise<CatalogueEntry[]> {
  return readEntries(await plainPost('api/course_v1/getSubject', body))
}

export async function getCourse(body: { id: IdParam }): Promise<CourseDetails> {
  return readCourse(await plainPost('api/course_v1/get_course', body))
}

/** Adds a comment; answers with the first page of the course's comments, the new one first. */
export async function getComment(body: { course_id: IdParam; content: string }): Promise<Comment[]> {
  return readComments(asRecord(await plainPost('api/course_v1/add', body)).content)
}

export async function getCommentList(body: { page: number; limit: number; course_id?: IdParam }): Promise<{ comments: Comment[]; total: number }> {
  const data = asRecord(await plainPost('api/course_v1/index', body))
  return { comments: readComments(data.t_course_comment), total: asNumber(data.total) }
}

/** The player's face status: a `FaceRegistration` value, 0 when the answer named none. */
export async function getUserFace(): Promise<number> {
  return asNumber(asRecord(asRecord(await plainPost('api/course_v1/get_user_face')).data).status)
}

// ---- the same operations through the main backend client (the four-subject screen)

export async function fetchSubject(body: CourseListRequest): Promise<CatalogueEntry[]> {
  const answer = await post({ url: '/api/course_v1/getSubject', data: body })
  return readEntries(answer.data?.data)
}

export async function fetchCourse(body: CourseRequest): Promise<CourseDetails> {
  const answer = await post({ url: '/api/course_v1/get_course', data: body })
  return readCourse(answer.data?.data)
}
