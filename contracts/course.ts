// Records of the course operations: the catalogue, the course player (course record, comments,
// answering address, chat check), study-time reports, the device binding check, the
// learning-point courses and the messages of the web player page. Addresses of pictures, clips
// and handouts are absolute http(s) addresses on the main backend.

export type {
  AddCommentRequest,
  AddCommentResult,
  AnsweringUrlRequest,
  AnsweringUrlResult,
  CatalogueEntry,
  CommentListRequest,
  CommentListResult,
  CourseCategoriesResult,
  CourseCategory,
  CourseComment,
  CourseListRequest,
  CourseListResult,
  CourseRecord,
  CourseRequest,
  CourseResult,
  LearnConfig,
  LearnConfigRequest,
  LearnConfigResult,
  LearnCourse,
  LearnCourseDetails,
  LearnCourseRequest,
  LearnCourseResult,
  LearnCoursesResult,
  LearnLesson,
  Lesson,
  StudyTimeReport,
  StudyTimeResult,
  UserFaceResult,
} from './schemas/course.ts'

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

/** Comments of a course come ten to a page; the list the new comment's answer carries is one such page. */
export const COMMENTS_PER_PAGE = 10
/** The longest comment the backend keeps, in characters; the player's input stops there too. */
export const COMMENT_MAX_LENGTH = 255

export type { ChatCheckResult } from './schemas/user.ts'
export type { DeviceCheckRequest } from './schemas/auth.ts'

/** Where both players send their study-time reports (the main backend client; the web player page itself). */
export const STUDY_TIME_REPORT_PATH = '/api/course_time_log/kumulatif'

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
