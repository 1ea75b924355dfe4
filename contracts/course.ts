// Records of the course operations: the catalogue, the course player (course record, comments,
// answering address, chat check), study-time reports, the device binding check, the
// learning-point courses and the messages of the web player page. Addresses of pictures, clips
// and handouts are absolute http(s) addresses on the main backend.

/** The catalogue entry that opens the four-subject screen instead of a course. */
export const FOUR_SUBJECT_ENTRY_ID = 33
/** The category whose courses the four-subject screen lists. */
export const FOUR_SUBJECT_CATEGORY_ID = 9

/** What a catalogue row shows under the course name. */
export const CourseTypeId = {
  /** total length and update date */
  lengthAndDate: 0,
  /** the entry's `type_content` */
  text: 1,
} as const

/** Which player opens a course after the face gate; other values open nothing. */
export const CourseJumpId = {
  webPlayer: 1,
  coursePlayer: 2,
} as const

/** POST api/course_v1/getCourseSubject: `data` */
export interface CourseCategory {
  id: number
  name: string
}
export interface CourseCategoriesResult {
  data: CourseCategory[]
}

/** POST api/course_v1/getSubject */
export interface CourseListRequest {
  category_id: number
}
export interface CatalogueEntry {
  id: number
  name: string
  pic_url: string
  course_count: number
  type_id: number
  /** total length in seconds */
  course_time: number
  /** "2024-03-08" */
  update_date: string
  type_content: string
  jump_id: number
}
export interface CourseListResult {
  data: CatalogueEntry[]
}

/** POST api/course_v1/get_course */
export interface CourseRequest {
  id: number
}
export interface Lesson {
  id: number
  name: string
  video_path: string
  /** length as shown beside the lesson, "mm:ss" */
  course_time: string
  /** address of the handout; empty when the lesson has none */
  handout: string
}
export interface CourseRecord {
  id: number
  name: string
  brief_title: string
  course_count: number
  content: string
  course_img: string
  course_list: Lesson[]
  /** the lesson of the student's latest study session in this course; 0 when there is none */
  course_study: number
  /** the position (seconds) that session reached */
  course_study_time: number
  subject_id: number
  /** 1: the answering button opens the course's answering address */
  chat_ver: number
}
export interface CourseResult {
  data: CourseRecord
}

/** Comments of a course come ten to a page; the list the new comment's answer carries is one such page. */
export const COMMENTS_PER_PAGE = 10
/** The longest comment the backend keeps, in characters; the player's input stops there too. */
export const COMMENT_MAX_LENGTH = 255

/** POST api/course_v1/index: the player sends `page` and `limit`; `course_id` narrows to one course. */
export interface CommentListRequest {
  page: number
  limit: number
  course_id?: number
}
export interface CourseComment {
  id: number
  course_id: number
  member: { avatar: string; nickname: string }
  /** "2024-03-08 09:30", China time */
  create_time: string
  content: string
}
export interface CommentListResult {
  t_course_comment: CourseComment[]
  total: number
}

/** POST api/course_v1/add */
export interface AddCommentRequest {
  course_id: number
  content: string
}
/** `content` is the first page of the course's comments, the new one first. */
export interface AddCommentResult {
  content: CourseComment[]
  comment: CourseComment
}

/** POST api/course_v1/get_user_face: `status` is a `FaceRegistration` value (contracts/face.ts). */
export interface UserFaceResult {
  data: { status: number }
}

/** POST api/wechat_url/get_url */
export interface AnsweringUrlRequest {
  /** the lesson's id */
  course_id: number
}
export interface AnsweringUrlResult {
  /** the course's answering address; empty when the course has none */
  url: string
}

export type { ChatCheckResult } from './schemas/user.ts'
export type { DeviceCheckRequest } from './schemas/auth.ts'

/** Where both players send their study-time reports (the main backend client; the web player page itself). */
export const STUDY_TIME_REPORT_PATH = '/api/course_time_log/kumulatif'

/** POST STUDY_TIME_REPORT_PATH */
export interface StudyTimeReport {
  /** the lesson's id */
  course_id: number
  /** the course's id */
  subject_id: number
  /** seconds played in the session so far */
  time: number
  /** video position in seconds */
  exit_time: number
  /** the session key: when the session began, in milliseconds since the epoch, as digits */
  key: string
}
/** What the backend holds for the session after the report. */
export interface StudyTimeResult {
  key: string
  course_id: number
  subject_id: number
  /** the seconds credited, which can be less than the reports claimed (the answer's msg says so) */
  time: number
  exit_time: number
}

/** POST /api/learn/index: `learn_course` */
export interface LearnCourse {
  id: number
  name: string
  image: string
  num: number
  /** total length in seconds */
  course_time: number
  update_date: string
}
export interface LearnCoursesResult {
  learn_course: LearnCourse[]
}

/** POST /api/learn/info */
export interface LearnCourseRequest {
  id: number
}
export interface LearnLesson {
  id: number
  name: string
  url: string
  /** length in seconds */
  course_time: number
}
export interface LearnCourseDetails {
  id: number
  name: string
  image: string
  num: number
  course: LearnLesson[]
}
export interface LearnCourseResult {
  learn_course: LearnCourseDetails
}

/** POST /api/learn/config: asked with `id` 1 it gives `title` and `status` (1 shows the entry), with `id` 2 the `password`. */
export interface LearnConfigRequest {
  id: number
}
/** `learn_config` of its data */
export interface LearnConfig {
  title: string
  status: number
  password: string
}

/** Where the web player page and the files beside it live on the main backend. */
export const WEB_PLAYER_PREFIX = '/tcplayer/'
/** The web player page; the app opens it with `courseId`, `token` and `os` ("Android" or "iOS"). */
export const WEB_PLAYER_PATH = `${WEB_PLAYER_PREFIX}index.html`

/**
 * Messages the web player page posts to the app (window.parent.postMessage, one record per
 * message, sent only to the app's origin).
 */
export type PlayerPageMessage =
  | { action: 'answering'; courseId: number; courseInfoId: number; subjectId: number }
  | { action: 'fullscreenChange'; fullscreen: boolean }
  | { action: 'downloadHandout'; url: string }
