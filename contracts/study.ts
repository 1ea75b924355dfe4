// Records of the study figures (api/course_time_log/...) and the live classes, read by the study
// tab, the record, ranking, weekly-summary and live screens and answered by the local backend.

export type {
  CourseProgress,
  CourseProgressResult,
  LiveClass,
  LiveListResult,
  LiveRequest,
  RankRequest,
  RankResult,
  RankRow,
  StudyFigures,
  StudyFiguresResult,
  StudyLogEntry,
  StudyLogRequest,
  StudyLogResult,
  StudyLookupRequest,
  WeekSummary,
  WeekSummaryResult,
} from './schemas/study.ts'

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
