/*
 * Mounts the study tab on a fake platform with scripted answers for its two requests, the figures
 * and the course list, and checks what it shows and asks. The first group covers the student's own
 * figures; the second covers a parent's lookup, which reaches the tab as an app-wide event or,
 * when sent before the tab exists, through the lookup held in study-lookup. Several tests hold an
 * answer back by capturing its resolver, to look at the screen between asking and answering. The
 * held lookup is module state that outlives a test, so it is drained before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { STUDY_LOOKUP_EVENT } from '@contracts/study'
import { installFakePlatform, mountScreen, type FakePlatform, type MountedScreen } from '@/platform/testing'
import { scriptPlainHelper, type ScriptedAnswer } from '@/request/testing/scripted-requests'
import Study from './study.vue'
import { sendStudyLookup, takePendingLookup } from './study-lookup'

const FIGURES = 'api/course_time_log/course_time'
const COURSES = 'api/course_time_log/course_time_list'

const USER = { avatar: '', nickname: '小明', stu_no: '10000001', name: '张小明' }
/**
 * The 3725 seconds are 1 hour and 125 seconds more, which shows as 1小时2分钟: the last 5 seconds are
 * dropped, not rounded.
 */
const COURSE = { pic_url: '/seed/courses/cover-101.svg', name: '高等数学（上）', course_time: 3725, course_count: 3, course_count_study: 2, scale: 40 }

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  fake = installFakePlatform()
  // Taking the lookup clears it. One left over from an earlier test would otherwise be picked up
  // on the first load and change the request bodies.
  takePendingLookup()
})
afterEach(() => {
  screen?.unload()
  screen = undefined
})

/**
 * Either answer may be a function of the request body, which lets a test answer the student's own
 * request and a looked-up one differently. Tests that don't care about the courses get a list of
 * one.
 */
function script(figures: ScriptedAnswer | ((body: unknown) => unknown), courses: ScriptedAnswer | ((body: unknown) => unknown) = { data: { course: [{ course: COURSE }] } }) {
  return scriptPlainHelper({ [FIGURES]: figures, [COURSES]: courses })
}

async function open(): Promise<MountedScreen> {
  screen = mountScreen(Study, { path: '/pages/study/study' })
  await flushPromises()
  return screen
}

const text = (page: MountedScreen, id: string) => page.wrapper.get(`[data-testid="${id}"]`).text()

describe('the study tab', () => {
  // Today's time always shows both parts, while the total leaves out the hours when there are
  // none: 7200 s gives 2小时0分钟, but 60 s gives 1分钟. A missing time record counts as zeros, and a
  // missing or empty name shows as --.
  it.each<[string, ScriptedAnswer, { hours: string; minutes: string; all: string; count: string; nickname: string; name: string }]>([
    ['no study today', { data: { user: USER, time: { today_time: 0, all_time: 7200, study_day: 3 } } }, { hours: '0', minutes: '0', all: '2小时0分钟', count: '3次', nickname: '小明', name: '姓名：张小明' }],
    ['3725 s today', { data: { user: USER, time: { today_time: 3725, all_time: 3725, study_day: 1 } } }, { hours: '1', minutes: '2', all: '1小时2分钟', count: '1次', nickname: '小明', name: '姓名：张小明' }],
    ['no time', { data: { user: USER } }, { hours: '0', minutes: '0', all: '0分钟', count: '0次', nickname: '小明', name: '姓名：张小明' }],
    ['no user', { data: { time: { today_time: 60, all_time: 60, study_day: 1 } } }, { hours: '0', minutes: '1', all: '1分钟', count: '1次', nickname: '', name: '姓名：--' }],
    ['a student without a name', { data: { user: { ...USER, name: '' }, time: { today_time: 0, all_time: 0, study_day: 0 } } }, { hours: '0', minutes: '0', all: '0分钟', count: '0次', nickname: '小明', name: '姓名：--' }],
  ])('shows %s', async (_what, figures, shown) => {
    script(figures)
    const page = await open()
    // Allows any white space between the parts, so the check doesn't depend on how the template is
    // laid out.
    expect(text(page, 'study-today')).toMatch(/^今日学习\s*\d+\s*小时\s*\d+\s*分钟$/)
    expect({
      hours: text(page, 'study-hours'),
      minutes: text(page, 'study-minutes'),
      all: text(page, 'study-all-time'),
      count: text(page, 'study-count'),
      nickname: text(page, 'study-nickname'),
      name: text(page, 'study-name'),
    }).toEqual(shown)
  })

  it('asks for its own figures with empty bodies, both at once, and nothing more on a second show', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The figures are held open, so the course request found below can't have waited for their
    // answer.
    const requests = script(() => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(requests.mock.calls).toEqual([
      [FIGURES, {}],
      [COURSES, {}],
    ])
    answer({ data: { user: USER, time: { today_time: 0, all_time: 0, study_day: 0 } } })
    await flushPromises()
    // Hiding and showing stands for leaving the tab and coming back; the count of 2 shows that
    // this doesn't ask again.
    page.hide()
    page.show()
    await flushPromises()
    expect(requests).toHaveBeenCalledTimes(2)
  })

  it('shows the placeholder until the course list first arrives, then each course with its progress', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Only the course list hangs while the figures are answered, so the placeholder is shown to
    // depend on the list alone.
    script({ data: { user: USER } }, () => new Promise((resolve) => (answer = resolve)))
    const page = await open()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(true)
    // The second element has no course and must be left out, hence the single row expected.
    answer({ data: { course: [{ course: COURSE }, {}] } })
    await flushPromises()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-testid="study-course"]')).toHaveLength(1)
    expect([text(page, 'study-course-name'), text(page, 'study-course-time'), text(page, 'study-course-count')]).toEqual([
      '高等数学（上）',
      '已学习时长：1小时2分钟',
      '共3节 | 正在学习2节',
    ])
    expect(text(page, 'study-course-progress')).toBe('40%')
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(false)
  })

  // All three shapes end as an empty list that has arrived, which must show the notice and not the
  // placeholder.
  it.each([
    ['an empty list', { data: { course: [] } }],
    ['no list', { data: {} }],
    ['only elements without a course', { data: { course: [{}, {}] } }],
  ])('says there is nothing yet for %s, once it has arrived', async (_what, courses) => {
    script({ data: { user: USER } }, courses)
    const page = await open()
    expect(page.wrapper.find('[data-testid="data-loading"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-testid="no-data"]').exists()).toBe(true)
  })

  it('opens the records of the student shown and the ranking', async () => {
    script({ data: { user: USER } })
    const page = await open()
    // The stu_no in the pushed address comes from the user in the answer: the tab itself was
    // opened without one.
    await page.wrapper.get('[data-testid="study-record"]').trigger('click')
    await page.wrapper.get('[data-testid="study-today"]').trigger('click')
    expect(fake.navigation.calls).toEqual([
      { op: 'push', url: '/pages/study/record/record?stu_no=10000001' },
      { op: 'push', url: '/pages/study/ranking/ranking' },
    ])
  })
})

describe('a parent lookup on the study tab', () => {
  it('empties the figures and asks again with type_id and stu_no', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The body tells the two asks apart: without a stu_no it is the student's own request,
    // answered at once; with one it is the lookup, held until the test answers.
    const requests = script((body) =>
      (body as { stu_no?: string }).stu_no
        ? new Promise((resolve) => (answer = resolve))
        : { data: { user: USER, time: { today_time: 3725 } } },
    )
    const page = await open()
    expect(text(page, 'study-name')).toBe('姓名：张小明')
    // Emitted directly and not through sendStudyLookup, so nothing is held and only the event can
    // have caused the new request.
    fake.appEvents.emit(STUDY_LOOKUP_EVENT, { typeId: 3, stuNo: '李华' })
    // One tick is enough to render the emptied state. A full flush would also let the looked-up
    // course list arrive, as only the figures are held, and the check for zero courses would fail.
    await nextTick()
    expect([text(page, 'study-nickname'), text(page, 'study-hours')]).toEqual(['', '0'])
    expect(page.wrapper.findAll('[data-testid="study-course"]')).toHaveLength(0)
    answer({ data: { user: { ...USER, name: '李华' }, time: { today_time: 120 } } })
    await flushPromises()
    // The first two calls are the tab's own opening requests.
    expect(requests.mock.calls.slice(2)).toEqual([
      [FIGURES, { type_id: 3, stu_no: '李华' }],
      [COURSES, { type_id: 3, stu_no: '李华' }],
    ])
    expect([text(page, 'study-name'), text(page, 'study-minutes')]).toEqual(['姓名：李华', '2'])
    // the looked-up student stays on a later show
    page.hide()
    page.show()
    await flushPromises()
    // Two requests from opening and two from the lookup; the later show adds none.
    expect(requests).toHaveBeenCalledTimes(4)
    expect(text(page, 'study-name')).toBe('姓名：李华')
  })

  it('a refused lookup leaves the emptied figures empty', async () => {
    // Only the figures are refused. The lookup has emptied user and time before asking, and a
    // failed request changes neither, so the previous student's 1 hour must not come back.
    script((body) => ((body as { stu_no?: string }).stu_no ? Promise.reject(new Error('没有学号为“1”的学生')) : { data: { user: USER, time: { today_time: 3725 } } }))
    const page = await open()
    fake.appEvents.emit(STUDY_LOOKUP_EVENT, { typeId: 1, stuNo: '1' })
    await flushPromises()
    expect([text(page, 'study-nickname'), text(page, 'study-name'), text(page, 'study-hours')]).toEqual(['', '姓名：--', '0'])
  })

  it('never lets the first answer, arriving late, overwrite the looked-up student', async () => {
    // Collects the resolvers of requests sent without a stu_no, so that they can be answered after
    // the lookup's.
    const waiting: ((value: unknown) => void)[] = []
    script((body) => ((body as { stu_no?: string }).stu_no ? { data: { user: { ...USER, name: '李华' } } } : new Promise((resolve) => waiting.push(resolve))))
    const page = await open()
    fake.appEvents.emit(STUDY_LOOKUP_EVENT, { typeId: 1, stuNo: '10000002' })
    await flushPromises()
    // This answer belongs to the first ask, while the lookup has raised the counter to 2, so it
    // must be dropped on arrival.
    waiting.forEach((resolve) => resolve({ data: { user: USER } }))
    await flushPromises()
    expect(text(page, 'study-name')).toBe('姓名：李华')
  })

  it('takes a lookup sent before the tab was created, on its first load', async () => {
    const requests = script({ data: { user: USER } })
    // No tab is listening yet, so the event itself reaches nobody and only the held copy can carry
    // the lookup.
    sendStudyLookup({ typeId: 1, stuNo: '10000002' })
    await open()
    // Exactly two calls: the lookup goes into the first request, with no earlier ask for the
    // student's own figures.
    expect(requests.mock.calls).toEqual([
      [FIGURES, { type_id: 1, stu_no: '10000002' }],
      [COURSES, { type_id: 1, stu_no: '10000002' }],
    ])
    // The first load has used the lookup up, so a tab created later would start with its own
    // figures.
    expect(takePendingLookup()).toBeUndefined()
  })

  it('a lookup the tab heard is not taken again by a later tab', async () => {
    script({ data: { user: USER } })
    await open()
    // The lookup is held before the event is emitted, so the listening tab can clear it while
    // handling the event. That is why the next line needs no flush.
    sendStudyLookup({ typeId: 1, stuNo: '10000002' })
    expect(takePendingLookup()).toBeUndefined()
  })
})
