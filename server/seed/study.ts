// The demo school's study history: 36 classmates and six weeks of one demo student's study, so
// that the boards, the week, the records and the course progress show real rows. Every session
// is written to the study log as the crediting writes a session the player reported in full: its
// row (credited = reported) and its one span of the clock (with the boards' totals), at times
// placed back from when the seed runs. (Sending each session's reports through the crediting itself costs every new
// database a fifth of a second; the rows come out the same.)
import type Database from 'better-sqlite3'
import { DEFAULT_SCHOOL_TIME_ZONE, periodOf, schoolTimeText } from '../db/study-figures-calendar.ts'
import { saveLiveClass } from '../db/live.ts'
import { saveSessionSpans } from '../db/study-log.ts'
import { createUser, findUserByMobile } from '../db/users.ts'

/** The same numbers every run, so that a seeded school looks the same each time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CLASSMATE_NAMES = [
  '陈思远', '刘欣怡', '杨子涵', '黄俊杰', '周雨萱', '吴浩然', '徐诗涵', '孙博文', '马梓萱', '朱宇轩',
  '胡可馨', '郭子墨', '何静怡', '高铭泽', '林雨桐', '罗嘉懿', '郑一鸣', '梁语嫣', '谢天佑', '宋佳琪',
  '唐睿哲', '许梦瑶', '韩启航', '冯若汐', '邓嘉豪', '曹雅琪', '彭子轩', '曾紫涵', '肖景行', '田欣然',
  '董浩宇', '潘思琪', '袁文博', '蒋安琪', '蔡宇航', '余诗琪',
] as const

/** 36 classmates, numbers 139 0000 0101 to 0136 (no password, no face). */
export const DEMO_CLASSMATES: readonly { mobile: string; name: string }[] = CLASSMATE_NAMES.map((name, index) => ({
  mobile: `1390000${String(101 + index).padStart(4, '0')}`,
  name,
}))

/** The demo student with six weeks of history (王芳: the number one-click sign-in reports). */
export const DEMO_HISTORY_MOBILE = '13800000003'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface LessonPick {
  id: number
  course_id: number
  seconds: number
}

interface Planned {
  lesson: LessonPick
  /** ms */
  start: number
  /** seconds */
  length: number
}

/** Writes sessions as the crediting leaves a session whose first report came 5 s in and whose last closed it. */
function recorder(db: Database.Database): (userId: number, session: Planned) => void {
  const row = db.prepare<[number, string, number, number, number, number, number, number, number, number, number]>(
    `INSERT INTO study_log (user_id, key, lesson_id, course_id, time, reported, exit_time, started_at, first_seen_at, last_seen_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, key) DO NOTHING`,
  )
  return (userId, { lesson, start, length }) => {
    const key = String(start)
    const end = start + length * 1000
    const position = lesson.seconds > 0 ? length % lesson.seconds : length
    // the spans as the crediting saves them, the boards' totals with them
    if (row.run(userId, key, lesson.id, lesson.course_id, length, length, position, start, start + 5_000, end, end).changes === 1) saveSessionSpans(db, userId, key, [{ from: start, to: end }])
  }
}

function lessonsOf(db: Database.Database, courseIds: readonly number[]): LessonPick[] {
  const pick = db.prepare<[number], LessonPick>('SELECT id, course_id, seconds FROM lessons WHERE course_id = ? ORDER BY sort, id')
  return courseIds.flatMap((id) => pick.all(id))
}

function studentId(db: Database.Database, mobile: string, name: string): number {
  return (findUserByMobile(db, mobile) ?? createUser(db, { mobile, nickname: name, name })).id
}

export function seedStudyHistory(db: Database.Database, now = Date.now()): void {
  const random = seededRandom(20240301)
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1))
  // Today's sessions stay within today, also for a school seeded just after its midnight.
  const sinceMidnight = now - periodOf('day', now, DEFAULT_SCHOOL_TIME_ZONE).from
  const today = (lesson: LessonPick, agoMinutes: number, lengthS: number): Planned => {
    const ago = Math.min(agoMinutes * MINUTE, Math.floor(sinceMidnight * 0.9))
    return { lesson, start: now - ago, length: Math.max(1, Math.min(lengthS, Math.floor((ago / 1000) * 0.8))) }
  }
  const all = lessonsOf(db, [101, 102, 103, 104, 105, 901, 902, 903, 904])
  if (all.length === 0) return
  const record = recorder(db)

  DEMO_CLASSMATES.forEach(({ mobile, name }, index) => {
    const userId = studentId(db, mobile, name)
    const plan: Planned[] = []
    // most study today (for the day board), and on some of the 41 days before
    if (index % 3 !== 2) plan.push(today(all[between(0, all.length - 1)] as LessonPick, between(20, 100), between(3, 18) * 60))
    for (let day = 1; day <= 41; day++) {
      if (random() > 0.3) continue
      plan.push({ lesson: all[between(0, all.length - 1)] as LessonPick, start: now - day * DAY - between(2, 12) * HOUR, length: between(5, 55) * 60 })
    }
    for (const session of plan.sort((a, b) => a.start - b.start)) record(userId, session)
  })

  // The demo student keeps to a few courses, and to some of their lessons, so progress differs.
  const history = findUserByMobile(db, DEMO_HISTORY_MOBILE)
  if (!history) return
  const own = all.filter((lesson) => [10101, 10102, 10201, 10301, 10501, 10502, 90101].includes(lesson.id))
  const lessons = own.length > 0 ? own : all
  const plan: Planned[] = [today(lessons[0] as LessonPick, 40, 25 * 60)]
  for (let day = 1; day <= 41; day++) {
    if (random() > 0.75) continue
    const sessions = between(1, 2)
    for (let at = 0; at < sessions; at++) {
      plan.push({ lesson: lessons[between(0, lessons.length - 1)] as LessonPick, start: now - day * DAY - (3 + at * 4) * HOUR, length: between(8, 50) * 60 })
    }
  }
  for (const session of plan.sort((a, b) => a.start - b.start)) record(history.id, session)
}

const LIVE_TOPICS = ['高等数学', '大学英语', '线性代数', '管理学', '考前冲刺', '政治', '历史', '地理', '生物'] as const
const LIVE_CLIPS = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4', 'clip-4.mp4'] as const
const LIVE_COVERS = ['cover-101.svg', 'cover-102.svg', 'cover-103.svg', 'cover-104.svg', 'cover-105.svg', 'cover-901.svg', 'cover-902.svg', 'cover-903.svg', 'cover-904.svg'] as const

/** 29 live classes: 3 running now, 8 to come, 18 ended (two pages), timed from when the seed runs. */
export function seedLiveClasses(db: Database.Database, now = Date.now()): void {
  const plan: { status: 0 | 1 | 2; count: number; at: (n: number) => number }[] = [
    { status: 1, count: 3, at: (n) => now - (n + 1) * 20 * MINUTE },
    { status: 0, count: 8, at: (n) => now - (now % DAY) + (n + 1) * DAY + 11 * HOUR + 30 * MINUTE },
    { status: 2, count: 18, at: (n) => now - (n + 1) * DAY },
  ]
  let id = 1
  for (const { status, count, at } of plan) {
    for (let n = 0; n < count; n++, id++) {
      const topic = LIVE_TOPICS[id % LIVE_TOPICS.length] ?? '直播'
      saveLiveClass(db, {
        id,
        name: `${topic}直播课 第${n + 1}讲`,
        image: `/seed/courses/${LIVE_COVERS[id % LIVE_COVERS.length] ?? 'cover-101.svg'}`,
        status,
        start_time: schoolTimeText(at(n), DEFAULT_SCHOOL_TIME_ZONE),
        video_path: `/seed/videos/${LIVE_CLIPS[id % LIVE_CLIPS.length] ?? 'clip-1.mp4'}`,
        sort: n,
      })
    }
  }
}
