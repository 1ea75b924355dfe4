// Requests and answers of the course operations: the catalogue, the course player (course
// record, comments, answering address), study-time reports and the learning-point courses.
// Addresses of pictures, clips and handouts are absolute http(s) addresses on the main backend.
import { Type, type Static } from 'typebox'
import { COMMENT_MAX_LENGTH, COMMENTS_PER_PAGE } from '../course.ts'
import { Input, Int, Num, OneOf, Text } from '../schema-fields.ts'

// ---- the catalogue

/** An element of api/course_v1/getCourseSubject's `data`. */
export const CourseCategory = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CourseCategory = Static<typeof CourseCategory>

export const CourseCategoriesResult = Type.Object({ data: Type.Array(CourseCategory) })
export type CourseCategoriesResult = Static<typeof CourseCategoriesResult>

/** POST api/course_v1/getSubject */
export const CourseListRequest = Input({ category_id: Int({ min: 1 }) })
export type CourseListRequest = Static<typeof CourseListRequest>

export const CatalogueEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pic_url: Type.String(),
  course_count: Type.Integer(),
  type_id: Type.Integer({ description: 'what the row shows under the name: a CourseTypeId' }),
  course_time: Type.Number({ description: 'total length in seconds' }),
  update_date: Type.String({ description: '"2024-03-08"' }),
  type_content: Type.String(),
  jump_id: Type.Integer({ description: 'which player opens the course: a CourseJumpId' }),
})
export type CatalogueEntry = Static<typeof CatalogueEntry>

export const CourseListResult = Type.Object({ data: Type.Array(CatalogueEntry) })
export type CourseListResult = Static<typeof CourseListResult>

// ---- a course and its lessons

/** POST api/course_v1/get_course */
export const CourseRequest = Input({ id: Int({ min: 1 }) })
export type CourseRequest = Static<typeof CourseRequest>

export const Lesson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  video_path: Type.String(),
  course_time: Type.String({ description: 'length as shown beside the lesson, "mm:ss"' }),
  handout: Type.String({ description: 'address of the handout; empty when the lesson has none' }),
})
export type Lesson = Static<typeof Lesson>

export const CourseRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brief_title: Type.String(),
  course_count: Type.Integer(),
  content: Type.String(),
  course_img: Type.String(),
  course_list: Type.Array(Lesson),
  course_study: Type.Integer({ description: "the lesson of the student's latest study session in this course; 0 when there is none" }),
  course_study_time: Type.Number({ description: 'the position (seconds) that session reached' }),
  subject_id: Type.Integer(),
  chat_ver: Type.Integer({ description: "1: the answering button opens the course's answering address" }),
})
export type CourseRecord = Static<typeof CourseRecord>

export const CourseResult = Type.Object({ data: CourseRecord })
export type CourseResult = Static<typeof CourseResult>

// ---- comments

/** POST api/course_v1/index: the player sends `page` and `limit`; `course_id` narrows to one course. */
export const CommentListRequest = Input({
  page: Int({ min: 1, default: 1 }),
  limit: Int({ min: 1, max: 50, default: COMMENTS_PER_PAGE }),
  course_id: Type.Optional(Int({ min: 1 })),
})
export type CommentListRequest = Static<typeof CommentListRequest>

export const CourseComment = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  member: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  create_time: Type.String({ description: '"2024-03-08 09:30", China time' }),
  content: Type.String(),
})
export type CourseComment = Static<typeof CourseComment>

export const CommentListResult = Type.Object({ t_course_comment: Type.Array(CourseComment), total: Type.Integer() })
export type CommentListResult = Static<typeof CommentListResult>

/** POST api/course_v1/add */
export const AddCommentRequest = Input({
  course_id: Int({ min: 1 }),
  content: Text({ allowEmpty: true, max: COMMENT_MAX_LENGTH, default: '' }),
})
export type AddCommentRequest = Static<typeof AddCommentRequest>

/** `content` is the first page of the course's comments, the new one first. */
export const AddCommentResult = Type.Object({ content: Type.Array(CourseComment), comment: CourseComment })
export type AddCommentResult = Static<typeof AddCommentResult>

// ---- the player's checks and addresses

/** POST api/course_v1/get_user_face: `status` is a `FaceRegistration` value (contracts/face.ts). */
export const UserFaceResult = Type.Object({ data: Type.Object({ status: Type.Integer() }) })
export type UserFaceResult = Static<typeof UserFaceResult>

/** POST api/wechat_url/get_url */
export const AnsweringUrlRequest = Input({ course_id: Int({ min: 1, description: "the lesson's id" }) })
export type AnsweringUrlRequest = Static<typeof AnsweringUrlRequest>

export const AnsweringUrlResult = Type.Object({
  url: Type.String({ description: "the course's answering address; empty when the course has none" }),
})
export type AnsweringUrlResult = Static<typeof AnsweringUrlResult>

// ---- study-time reports

/**
 * POST STUDY_TIME_REPORT_PATH, from the course player and the web player page. Digit texts are
 * read as the ids; the key is a text (a number sent for it is read as its digits).
 */
export const StudyTimeReport = Input({
  course_id: Int({ label: '课节', min: 1, description: "the lesson's id" }),
  subject_id: Int({ label: '课程', min: 1, description: "the course's id" }),
  time: Num({ label: '学习时长', min: 0, description: 'seconds played in the session so far' }),
  exit_time: Num({ label: '播放位置', min: 0, description: 'video position in seconds' }),
  key: Text({ label: '学习记录标识', max: 64, description: 'the session key: when the session began, in milliseconds since the epoch, as digits' }),
})
export type StudyTimeReport = Static<typeof StudyTimeReport>

/** What the backend holds for the session after the report. */
export const StudyTimeResult = Type.Object({
  key: Type.String(),
  course_id: Type.Integer(),
  subject_id: Type.Integer(),
  time: Type.Number({ description: 'the seconds credited, which can be less than the reports claimed (the answer\'s msg says so)' }),
  exit_time: Type.Number(),
})
export type StudyTimeResult = Static<typeof StudyTimeResult>

// ---- learning-point courses

/** An element of POST /api/learn/index's `learn_course`. */
export const LearnCourse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  course_time: Type.Number({ description: 'total length in seconds' }),
  update_date: Type.String(),
})
export type LearnCourse = Static<typeof LearnCourse>

export const LearnCoursesResult = Type.Object({ learn_course: Type.Array(LearnCourse) })
export type LearnCoursesResult = Static<typeof LearnCoursesResult>

/** POST /api/learn/info */
export const LearnCourseRequest = Input({ id: Int({ min: 1 }) })
export type LearnCourseRequest = Static<typeof LearnCourseRequest>

export const LearnLesson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  course_time: Type.Number({ description: 'length in seconds' }),
})
export type LearnLesson = Static<typeof LearnLesson>

export const LearnCourseDetails = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  course: Type.Array(LearnLesson),
})
export type LearnCourseDetails = Static<typeof LearnCourseDetails>

export const LearnCourseResult = Type.Object({ learn_course: LearnCourseDetails })
export type LearnCourseResult = Static<typeof LearnCourseResult>

/**
 * POST /api/learn/config: asked with `id` 1 it gives `title` and `status` (1 shows the entry),
 * with `id` 2 the `password`, which is answered only to whoever sent it.
 */
export const LearnConfigRequest = Input({
  id: OneOf([1, 2] as const),
  // Left out by the id-1 question; the validator fills in ''.
  password: Type.Optional(Text({ allowEmpty: true, max: 200, default: '' })),
})
export type LearnConfigRequest = Static<typeof LearnConfigRequest>

/** The entry's configuration as the app reads it. */
export const LearnConfig = Type.Object({
  title: Type.String(),
  status: Type.Integer({ description: '1 shows the entry' }),
  password: Type.String(),
})
export type LearnConfig = Static<typeof LearnConfig>

/** `learn_config` holds `title` and `status` for `id` 1, `password` for `id` 2. */
export const LearnConfigResult = Type.Object({ learn_config: Type.Partial(LearnConfig) })
export type LearnConfigResult = Static<typeof LearnConfigResult>
