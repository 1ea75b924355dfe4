// Records of the study figures (api/course_time_log/...) and the live classes, read by the study
// tab, the record, ranking, weekly-summary and live screens and answered by the local backend.

/** POST api/course_time_log/course_time and course_time_list: fields only for a parent's lookup. */
export interface StudyLookupRequest {
  /** the lookup type, sent only when above 0 */
  type_id?: number
  /** the looked-up text, sent only when not empty */
  stu_no?: string
}

/** api/course_time_log/course_time: `data` */
export interface StudyFigures {
  user: { avatar: string; nickname: string; stu_no: string; name: string }
  /** seconds studied today and in all; `study_day` is the study count */
  time: { today_time: number; all_time: number; study_day: number }
}

/** An element of `course` of api/course_time_log/course_time_list's `data`; `course` may be missing. */
export interface CourseProgress {
  course?: {
    pic_url: string
    name: string
    /** seconds studied in this course */
    course_time: number
    course_count: number
    /** position of the lesson being studied */
    course_count_study: number
    /** progress in percent */
    scale: number
  }
}

/** POST api/course_time_log/course_time_log */
export interface StudyLogRequest {
  page: number
  limit: number
  stu_no: string
}
/** An element of its `data`; `time` and `update_time` are texts shown as they come. */
export interface StudyLogEntry {
  course: { name: string }
  resource: { name: string }
  time: string
  update_time: string
}

/** POST api/course_time_log/rank: 1 day, 2 week, 3 month */
export interface RankRequest {
  type_id: number
}
/** An element of its `data`; `total_time` is a text shown as it comes. */
export interface RankRow {
  member: { avatar: string; name: string; phone: string }
  total_time: string
}

/** POST api/course_time_log/week: `data` */
export interface WeekSummary {
  /** the days in display order: study time and the label under the bar */
  week: { time: number; date: string }[]
  /** elements without `course` are not shown */
  course: { course?: { name: string; course_time: number; scale: number } }[]
}

/** GET /api/live/index, query parameters */
export interface LiveRequest {
  status: number
  page: number
}
/** An element of `live` of its data. */
export interface LiveClass {
  image: string
  name: string
  /** 0 not started, 1 running, 2 ended */
  status: number
  start_time: string
  url: string
}

export const STUDY_FIGURE_PATHS = {
  figures: 'api/course_time_log/course_time',
  courses: 'api/course_time_log/course_time_list',
  log: 'api/course_time_log/course_time_log',
  rank: 'api/course_time_log/rank',
  week: 'api/course_time_log/week',
} as const

export const LIVE_LIST_PATH = '/api/live/index'
/** The page of ours that plays a live class, with `?id=`. */
export const LIVE_ROOM_PATH = '/live/room'

/** Study entries and live classes come ten a page. */
export const STUDY_PAGE_SIZE = 10
/** The boards list this many students. */
export const BOARD_SIZE = 50

/** How a parent looks a student up (`type_id` / `typeId`). */
export const LookupType = { byNumber: 1, byName: 3 } as const

/** `type_id` of the boards: 1 day, 2 week, 3 month. */
export const BoardType = { day: 1, week: 2, month: 3 } as const

/** 0 not started, 1 running, 2 ended */
export const LiveStatus = { notStarted: 0, running: 1, ended: 2 } as const

/** The app-wide event the parent lookup sends the study tab: `{ typeId, stuNo }`. */
export const STUDY_LOOKUP_EVENT = 'getCourseTimeLog'
export interface StudyLookupEvent {
  typeId: number
  stuNo: string
}
