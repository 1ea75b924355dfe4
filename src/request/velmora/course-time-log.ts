// The main backend's study-time module (api/course_time_log/...): the course player's reports
// (main backend client), and the study figures, records, ranking and weekly summary (catalogue
// operations, no indicator).
import { STUDY_TIME_REPORT_PATH, type StudyTimeReport } from '@contracts/course'
import type { CourseProgress, RankRequest, RankRow, StudyFigures, StudyLogEntry, StudyLogRequest, StudyLookupRequest, WeekSummary } from '@contracts/study'
import { post as plainPost } from '../plain'
import { asList, asNumber, asRecord, asString, isRecord } from '@/request/parse'
import { post } from './request'

/**
 * Sends one report without the indicator (the player is playing); `keepalive` lets it outlive
 * the page. Fails as the request did; what the backend credited is not read.
 */
export async function reportStudyTime(report: StudyTimeReport, options: { keepalive?: boolean } = {}): Promise<void> {
  await post({ url: STUDY_TIME_REPORT_PATH, data: report, custom: { loading: false }, keepalive: options.keepalive === true })
}

/** The figures in the data record's `data`. */
export async function getCourseTime(body: StudyLookupRequest = {}): Promise<StudyFigures> {
  const data = asRecord(asRecord(await plainPost('api/course_time_log/course_time', body)).data)
  const user = asRecord(data.user)
  const time = asRecord(data.time)
  return {
    user: { avatar: asString(user.avatar), nickname: asString(user.nickname), stu_no: asString(user.stu_no), name: asString(user.name) },
    time: { today_time: asNumber(time.today_time), all_time: asNumber(time.all_time), study_day: asNumber(time.study_day) },
  }
}

/** The progress list in `course` of the data record's `data`; an element keeps `course` only when it had one. */
export async function getCourseTimeList(body: StudyLookupRequest = {}): Promise<CourseProgress[]> {
  const data = asRecord(asRecord(await plainPost('api/course_time_log/course_time_list', body)).data)
  return asList(data.course).map((item) => {
    const course = asRecord(item).course
    if (!isRecord(course)) return {}
    return {
      course: {
        pic_url: asString(course.pic_url),
        name: asString(course.name),
        course_time: asNumber(course.course_time),
        course_count: asNumber(course.course_count),
        course_count_study: asNumber(course.course_count_study),
        scale: asNumber(course.scale),
      },
    }
  })
}

/** One page of study entries, in the data record's `data`. */
export async function getCourseTimeLog(body: StudyLogRequest): Promise<StudyLogEntry[]> {
  return asList(asRecord(await plainPost('api/course_time_log/course_time_log', body)).data).map((item) => {
    const entry = asRecord(item)
    return {
      course: { name: asString(asRecord(entry.course).name) },
      resource: { name: asString(asRecord(entry.resource).name) },
      time: asString(entry.time),
      update_time: asString(entry.update_time),
    }
  })
}

/** The ranking rows in the data record's `data`, first place first. */
export async function getRank(body: RankRequest): Promise<RankRow[]> {
  return asList(asRecord(await plainPost('api/course_time_log/rank', body)).data).map((item) => {
    const row = asRecord(item)
    const member = asRecord(row.member)
    return { member: { avatar: asString(member.avatar), name: asString(member.name), phone: asString(member.phone) }, total_time: asString(row.total_time) }
  })
}

/** The weekly summary in the data record's `data`. */
export async function getCourseTimeLogWeek(): Promise<WeekSummary> {
  const data = asRecord(asRecord(await plainPost('api/course_time_log/week')).data)
  return {
    week: asList(data.week).map((item) => {
      const day = asRecord(item)
      return { time: asNumber(day.time), date: asString(day.date) }
    }),
    course: asList(data.course).map((item) => {
      const course = asRecord(item).course
      return isRecord(course) ? { course: { name: asString(course.name), course_time: asNumber(course.course_time), scale: asNumber(course.scale) } } : {}
    }),
  }
}
