// Requests and answers of the study figures (api/course_time_log/...) and the live classes, read
// by the study tab, the record, ranking, weekly-summary and live screens.
import { Type, type Static } from 'typebox'
import { BoardType, LiveStatus, STUDY_PAGE_SIZE } from '../study.ts'
import { Input, Int, OneOf, Text } from '../schema-fields.ts'

/** POST api/course_time_log/course_time and course_time_list: fields only for a parent's lookup. */
export const StudyLookupRequest = Input({
  type_id: Type.Optional(Int({ label: '查询方式', min: 0, description: 'the lookup type (a LookupType), sent only when above 0' })),
  stu_no: Type.Optional(Text({ label: '学号或姓名', allowEmpty: true, max: 64, description: 'the looked-up text, sent only when not empty' })),
})
export type StudyLookupRequest = Static<typeof StudyLookupRequest>

/** api/course_time_log/course_time: `data` */
export const StudyFigures = Type.Object({
  user: Type.Object({ avatar: Type.String(), nickname: Type.String(), stu_no: Type.String(), name: Type.String() }),
  time: Type.Object(
    { today_time: Type.Integer(), all_time: Type.Integer(), study_day: Type.Integer() },
    { description: 'seconds studied today and in all; `study_day` is the study count' },
  ),
})
export type StudyFigures = Static<typeof StudyFigures>

export const StudyFiguresResult = Type.Object({ data: StudyFigures })
export type StudyFiguresResult = Static<typeof StudyFiguresResult>

/** An element of `course` of api/course_time_log/course_time_list's `data`; `course` may be missing. */
export const CourseProgress = Type.Object({
  course: Type.Optional(
    Type.Object({
      pic_url: Type.String(),
      name: Type.String(),
      course_time: Type.Integer({ description: 'seconds studied in this course' }),
      course_count: Type.Integer(),
      course_count_study: Type.Integer({ description: 'position of the lesson being studied' }),
      scale: Type.Number({ description: 'progress in percent' }),
    }),
  ),
})
export type CourseProgress = Static<typeof CourseProgress>

export const CourseProgressResult = Type.Object({ data: Type.Object({ course: Type.Array(CourseProgress) }) })
export type CourseProgressResult = Static<typeof CourseProgressResult>

/** POST api/course_time_log/course_time_log */
export const StudyLogRequest = Input({
  page: Int({ label: '页码', min: 1, max: 100_000, default: 1 }),
  limit: Int({ label: '每页条数', min: 1, max: 50, default: STUDY_PAGE_SIZE }),
  stu_no: Type.Optional(Text({ label: '学号', allowEmpty: true, max: 64 })),
})
export type StudyLogRequest = Static<typeof StudyLogRequest>

/** An element of its `data`; `time` and `update_time` are texts shown as they come. */
export const StudyLogEntry = Type.Object({
  course: Type.Object({ name: Type.String() }),
  resource: Type.Object({ name: Type.String() }),
  time: Type.String(),
  update_time: Type.String(),
})
export type StudyLogEntry = Static<typeof StudyLogEntry>

export const StudyLogResult = Type.Object({ data: Type.Array(StudyLogEntry) })
export type StudyLogResult = Static<typeof StudyLogResult>

/** POST api/course_time_log/rank: 1 day, 2 week, 3 month */
// Typed as a number: the screens keep the board and the state in number refs.
export const RankRequest = Input({ type_id: OneOf<number>([BoardType.day, BoardType.week, BoardType.month], { label: '榜单' }) })
export type RankRequest = Static<typeof RankRequest>

/** An element of its `data`; `total_time` is a text shown as it comes. */
export const RankRow = Type.Object({
  member: Type.Object({ avatar: Type.String(), name: Type.String(), phone: Type.String({ description: 'masked, "139****0003"' }) }),
  total_time: Type.String(),
})
export type RankRow = Static<typeof RankRow>

export const RankResult = Type.Object({ data: Type.Array(RankRow) })
export type RankResult = Static<typeof RankResult>

/** POST api/course_time_log/week: `data` */
export const WeekSummary = Type.Object({
  week: Type.Array(Type.Object({ time: Type.Integer(), date: Type.String() }), {
    description: 'the days in display order: study time and the label under the bar',
  }),
  course: Type.Array(
    Type.Object({ course: Type.Optional(Type.Object({ name: Type.String(), course_time: Type.Integer(), scale: Type.Number() })) }),
    { description: 'elements without `course` are not shown' },
  ),
})
export type WeekSummary = Static<typeof WeekSummary>

export const WeekSummaryResult = Type.Object({ data: WeekSummary })
export type WeekSummaryResult = Static<typeof WeekSummaryResult>

/** GET /api/live/index, query parameters */
export const LiveRequest = Input({
  status: OneOf<number>([LiveStatus.notStarted, LiveStatus.running, LiveStatus.ended], { label: '直播状态' }),
  page: Int({ label: '页码', min: 1, max: 100_000, default: 1 }),
})
export type LiveRequest = Static<typeof LiveRequest>

/** An element of `live` of its data. */
export const LiveClass = Type.Object({
  image: Type.String(),
  name: Type.String(),
  status: Type.Integer({ description: '0 not started, 1 running, 2 ended' }),
  start_time: Type.String(),
  url: Type.String(),
})
export type LiveClass = Static<typeof LiveClass>

export const LiveListResult = Type.Object({ live: Type.Array(LiveClass) })
export type LiveListResult = Static<typeof LiveListResult>

