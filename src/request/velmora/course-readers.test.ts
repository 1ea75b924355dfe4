// The course, learning-point, study-figure and live readers against the answer schemas: the
// fullest answer a schema admits reads to the whole record, the emptiest to a record whose lists
// are [] and whose fields are their empty values, so no field the server sends is misread.
import { describe, expect, it, vi } from 'vitest'
import type { TSchema } from 'typebox'
import {
  AddCommentResult,
  AnsweringUrlResult,
  CommentListResult,
  CourseCategoriesResult,
  CourseListResult,
  CourseResult,
  LearnConfigResult,
  LearnCourseResult,
  LearnCoursesResult,
  UserFaceResult,
} from '@contracts/schemas/course'
import { CourseProgressResult, LiveListResult, RankResult, StudyFiguresResult, StudyLogResult, WeekSummaryResult } from '@contracts/schemas/study'
import { admits, emptiest, filled } from '@contracts/testing/samples'

// The answer each request function is handed: the plain helper resolves to the envelope's data,
// the main backend client to the whole answer.
const answer = vi.hoisted(() => ({ data: undefined as unknown }))
vi.mock('../plain', () => ({ post: vi.fn(() => Promise.resolve(answer.data)) }))
vi.mock('./request', () => {
  const reply = () => Promise.resolve({ status: 200, data: { code: 200, msg: 'success', data: answer.data } })
  return { post: vi.fn(reply), get: vi.fn(reply) }
})

const course = await import('./course')
const learn = await import('./learn')
const live = await import('./live')
const studyTime = await import('./course-time-log')
const wechatUrl = await import('./wechat-url')

/** What a reader is meant to make of a sample of the schema. */
type Row = [name: string, schema: TSchema, read: (sample: unknown) => Promise<unknown>, expected: (sample: unknown) => unknown]

/** A field of a sample, down a path of keys. */
const at = (sample: unknown, ...keys: string[]): unknown => keys.reduce<unknown>((value, key) => (value as Record<string, unknown>)[key], sample)

interface CommentSample {
  member: { avatar: string; nickname: string }
  create_time: string
  content: string
}
const comments = (list: unknown) =>
  (list as CommentSample[]).map((entry) => ({ avatar: entry.member.avatar, nickname: entry.member.nickname, create_time: entry.create_time, content: entry.content }))
const numbered = (record: unknown) => ({
  ...(record as object),
  course_list: (at(record, 'course_list') as object[]).map((lesson, index) => ({ ...lesson, course_count_study: index + 1 })),
})

const courseRows: Row[] = [
  ['readCategories', CourseCategoriesResult, async (sample) => course.readCategories(sample), (sample) => at(sample, 'data')],
  ['readEntries', CourseListResult, async (sample) => course.readEntries(sample), (sample) => at(sample, 'data')],
  ['getSubject', CourseListResult, () => course.getSubject({ category_id: 1 }), (sample) => at(sample, 'data')],
  ['fetchSubject', CourseListResult, () => course.fetchSubject({ category_id: 1 }), (sample) => at(sample, 'data')],
  [
    'readCourse, numbering the lessons',
    CourseResult,
    async (sample) => course.readCourse(sample),
    (sample) => numbered(at(sample, 'data')),
  ],
  ['fetchCourse', CourseResult, () => course.fetchCourse({ id: 1 }), (sample) => numbered(at(sample, 'data'))],
  ['getCommentList', CommentListResult, () => course.getCommentList({ page: 1, limit: 10 }), (sample) => ({ comments: comments(at(sample, 't_course_comment')), total: at(sample, 'total') })],
  ['getComment', AddCommentResult, () => course.getComment({ course_id: 1, content: 'x' }), (sample) => comments(at(sample, 'content'))],
  ['getUserFace', UserFaceResult, () => course.getUserFace(), (sample) => at(sample, 'data', 'status')],
  ['getWechatUrl', AnsweringUrlResult, () => wechatUrl.getWechatUrl({ course_id: 1 }), (sample) => at(sample, 'url')],
]

const learnRows: Row[] = [
  ['readLearnCourses', LearnCoursesResult, async (sample) => learn.readLearnCourses(sample), (sample) => at(sample, 'learn_course')],
  ['getLearnCourse', LearnCourseResult, () => learn.getLearnCourse(1), (sample) => at(sample, 'learn_course')],
  // The answer holds either the title and state or the password; the record has all three.
  ['getLearnConfig', LearnConfigResult, () => learn.getLearnConfig({ id: 1 }), (sample) => ({ title: '', status: 0, password: '', ...(at(sample, 'learn_config') as object) })],
]

const studyRows: Row[] = [
  ['getCourseTime', StudyFiguresResult, () => studyTime.getCourseTime(), (sample) => at(sample, 'data')],
  ['getCourseTimeList', CourseProgressResult, () => studyTime.getCourseTimeList(), (sample) => at(sample, 'data', 'course')],
  ['getCourseTimeLog', StudyLogResult, () => studyTime.getCourseTimeLog({ page: 1, limit: 10 }), (sample) => at(sample, 'data')],
  ['getRank', RankResult, () => studyTime.getRank({ type_id: 1 }), (sample) => at(sample, 'data')],
  ['getCourseTimeLogWeek', WeekSummaryResult, () => studyTime.getCourseTimeLogWeek(), (sample) => at(sample, 'data')],
  ['getLiveList', LiveListResult, () => live.getLiveList({ status: 1, page: 1 }), (sample) => at(sample, 'live')],
]

describe.each([
  ['course', courseRows],
  ['learning-point', learnRows],
  ['study-figure and live', studyRows],
])('the %s readers', (_module, rows) => {
  it.each(rows)('%s reads the fullest and the emptiest answer', async (_name, schema, read, expected) => {
    for (const sample of [filled(schema), emptiest(schema)]) {
      expect(admits(schema, sample)).toBe(true)
      answer.data = sample
      expect(await read(sample)).toEqual(expected(sample))
    }
  })
})
