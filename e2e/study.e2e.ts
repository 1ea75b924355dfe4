// The study figures in the browser: a new student's visit through the face gate shows up on the
// study tab, in the records and on the day board; a parent's lookup shows another student on the
// study tab; the weekly summary and the live records against the seeded school.
import { FaceRegistration } from '../contracts/face'
import type { VelmoraServer } from '../server/app'
import { demoFaceImage } from '../server/seed'
import { DEMO_HISTORY_MOBILE } from '../server/seed/study'
import { freshStudent } from '../server/testing/helpers'
import { faceClip, fakeCameraLaunch } from './camera'
import { expectAccessible } from './accessibility'
import { test, expect } from './fixtures'
import { closeHomeAdvert, expectPlaying, played, top } from './screen'
import { signInAs, useToken } from './session'
import { expectTouchTargets } from './touch'

/**
 * Seeded course that the test opens; its name is asked from the server, and the id must reappear
 * in the address of the lesson.
 */
const COURSE = 101
// the photo of demo student 13800000001 is of the person the fake camera shows
const FACE_OF_CAMERA = '13800000001'

// Launch options belong to the browser, not to a page, so they are set for the whole file,
// including the tests that use no camera. The granted permission avoids a camera prompt, and the
// autoplay flag lets the lesson's video start without a tap.
test.use({ launchOptions: fakeCameraLaunch(faceClip('face-a.mjpeg'), ['--autoplay-policy=no-user-gesture-required']), permissions: ['camera'] })

/**
 * Posts as the holder of `token` and takes off the outer `data` envelope. Some endpoints wrap
 * their result in a second `data`, which is why callers name it in T and read it again. An answer
 * without the envelope gives undefined, so the caller's next property access throws.
 */
async function post<T>(server: VelmoraServer, path: string, token: string, body: unknown = {}): Promise<T> {
  const answer = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return ((await answer.json()) as { data: T }).data
}

test('a new student watches a lesson for about 10 s; the study tab, the records and the day board show it', async ({ page, context, server }) => {
  // The explicit waits alone may take 45 s for the face gate, 15 s for playback to start, 10 s of
  // watching and 10 s for the credit, 80 s in all, well over Playwright's default of 30 s per
  // test.
  test.setTimeout(120_000)
  // A student made for this test has no study time yet, so the figures below come from this one
  // visit. The photo matches the person in the camera clip, which the face gate needs.
  const student = freshStudent(server, { is_face: FaceRegistration.registered, face_image: demoFaceImage(FACE_OF_CAMERA) })
  await useToken(context, student.token)
  const courseName = (await post<{ data: { name: string } }>(server, 'api/course_v1/get_course', student.token, { id: COURSE })).data.name

  await page.goto(server.url + '/#/pages/course/course')
  await top(page).getByTestId('course-row').filter({ hasText: courseName }).getByTestId('course-start').click()
  await top(page).getByTestId('face-start').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/course/detail/detail\\?course_id=${COURSE}$`), { timeout: 45_000 })
  await expectPlaying(page)
  // A fixed wait is right here, because the elapsed time is the very thing under test.
  await page.waitForTimeout(10_000)
  // Read before going back, while the lesson is still the top screen. The measured value replaces
  // an assumed 10 s, since playback had already passed half a second and may have stalled.
  const seconds = await played(page)
  await top(page).getByTestId('title-bar-back').click()
  await expect(page).toHaveURL(/#\/pages\/course\/course$/)

  // the closing report has been credited before the tab asks
  await expect
    .poll(async () => (await post<{ data: { time: { all_time: number } } }>(server, 'api/course_time_log/course_time', student.token)).data.time.all_time, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(Math.floor(seconds) - 1)
  // Starts listening before the tap that causes the request; it is awaited only afterwards. The
  // polling above goes through Node's fetch, which the page does not see, so it cannot be mistaken
  // for the tab's own request.
  const figures = page.waitForResponse((response) => response.url().endsWith('/api/course_time_log/course_time'))
  await page.getByTestId('tab-2').click()
  await expect(page).toHaveURL(/#\/pages\/study\/study$/)
  const answer = (await (await figures).json()) as { data: { data: { time: { today_time: number; all_time: number; study_day: number } } } }
  // Allows for rounding and for the moment of the report: 10.7 s played against 10 s credited
  // differs by 0.7 and passes, while 13 s credited would fail.
  expect(Math.abs(answer.data.data.time.today_time - seconds)).toBeLessThanOrEqual(1.5)
  // about 10 s credited: in the records, but not yet a study (that takes half a minute)
  expect(answer.data.data.time.study_day).toBe(0)

  const tab = top(page)
  await expect(tab.getByTestId('study-nickname')).toHaveText(`学员${student.mobile.slice(-4)}`)
  // Some ten seconds are less than a full minute, so hours and minutes both still read 0.
  await expect(tab.getByTestId('study-today')).toHaveText(/今日学习\s*0\s*小时\s*0\s*分钟/)
  await expect(tab.getByTestId('study-count')).toHaveText('0次')
  const course = tab.getByTestId('study-course').filter({ hasText: courseName })
  await expect(course.getByTestId('study-course-time')).toHaveText('已学习时长：0分钟')
  // The number of lessons in the course is left open, but exactly one must be in progress.
  await expect(course.getByTestId('study-course-count')).toHaveText(/^共\d+节 \| 正在学习1节$/)
  await expectAccessible(page, 'the study tab')
  await expectTouchTargets({ record: tab.getByTestId('study-record'), today: tab.getByTestId('study-today') })

  await tab.getByTestId('study-record').click()
  await expect(page).toHaveURL(/#\/pages\/study\/record\/record\?stu_no=\d{8}$/)
  const entry = top(page).getByTestId('record-entry')
  // One visit makes one entry, however many reports were sent while the video played.
  await expect(entry).toHaveCount(1)
  await expect(entry.getByTestId('record-course')).toHaveText(courseName)
  const time = await entry.getByTestId('record-time').textContent()
  // Takes the digits right before 秒, so 10秒 gives 10. If the text is missing or has another form,
  // the result is NaN and the comparison fails.
  expect(Math.abs(Number(/(\d+)秒/.exec(time ?? '')?.[1]) - seconds)).toBeLessThanOrEqual(1.5)
  await expect(top(page).getByTestId('record-end')).toHaveText('到底了~')
  // The scan must not run while the mask still covers the list.
  await expect(page.getByTestId('loading-mask')).toHaveCount(0)
  await expectAccessible(page, 'the study records')

  await top(page).getByTestId('title-bar-back').click()
  await top(page).getByTestId('study-today').click()
  await expect(page).toHaveURL(/#\/pages\/study\/ranking\/ranking$/)
  const row = top(page).getByTestId('ranking-row').filter({ hasText: `学员${student.mobile.slice(-4)}` })
  // Other students' numbers are masked on the board in the same shape: 13812345678 would read
  // 138****5678.
  await expect(row.getByTestId('ranking-phone')).toHaveText(`${student.mobile.slice(0, 3)}****${student.mobile.slice(-4)}`)
  await expectAccessible(page, 'the ranking')
  // Builds one named entry per board label, so each of the three buttons is measured under its own
  // name.
  await expectTouchTargets(Object.fromEntries(['日榜', '周榜', '月榜'].map((label) => [label, top(page).getByTestId('ranking-board').filter({ hasText: label })])))
})

test('a parent looks students up by name and by number; the study tab shows each and keeps showing them', async ({ page, context, server }) => {
  const parent = freshStudent(server)
  await useToken(context, parent.token)
  // Asks for the figures as the looked-up student, with that student's own token. The expected
  // texts thus come from the server, and the token stored in the parent's page is not touched.
  const figuresOf = async (mobile: string) => {
    const token = ((await (await fetch(`${server.url}/__test/token?mobile=${mobile}`)).json()) as { token: string }).token
    return (await post<{ data: { user: { name: string; stu_no: string }; time: { study_day: number } } }>(server, 'api/course_time_log/course_time', token)).data
  }
  const byName = await figuresOf(DEMO_HISTORY_MOBILE)
  const byNumber = await figuresOf(FACE_OF_CAMERA)

  // straight to the lookup: the study tab is created by the switch itself
  await page.goto(server.url + '/#/pages/index/parent-inquiry/parent-inquiry')
  await top(page).getByTestId('inquiry-input').fill(byName.user.name)
  await expectAccessible(page, 'the parent lookup')
  await expectTouchTargets({ type: top(page).getByTestId('inquiry-type'), clear: top(page).getByTestId('inquiry-clear'), submit: top(page).getByTestId('inquiry-submit') })
  await top(page).getByTestId('inquiry-type').click()
  // Choosing the type runs the lookup at once: the study tab opens without a tap on the submit
  // button.
  await top(page).getByTestId('inquiry-type-item').filter({ hasText: '按学生姓名查询' }).click()
  await expect(page).toHaveURL(/#\/pages\/study\/study$/)
  await expect(top(page).getByTestId('study-name')).toHaveText(`姓名：${byName.user.name}`)
  await expect(top(page).getByTestId('study-stu-no')).toHaveText(`学号：${byName.user.stu_no}`)
  await expect(top(page).getByTestId('study-count')).toHaveText(`${byName.time.study_day}次`)
  await expect(top(page).getByTestId('study-course').first()).toBeVisible()

  // another tab and back: still the looked-up student
  await page.getByTestId('tab-0').click()
  // The test began on the lookup, so the home tab is first created by this tap and brings its
  // advert along, which would block the next tap on the bar.
  await closeHomeAdvert(page)
  await page.getByTestId('tab-2').click()
  await expect(top(page).getByTestId('study-name')).toHaveText(`姓名：${byName.user.name}`)

  // a second lookup, by number, reaches the tab that is already there
  await page.evaluate(() => {
    location.hash = '#/pages/index/parent-inquiry/parent-inquiry'
  })
  // The earlier lookup is offered again, by the name that was typed.
  await expect(top(page).getByTestId('inquiry-history-item')).toHaveText([byName.user.name])
  await top(page).getByTestId('inquiry-input').fill(byNumber.user.stu_no)
  await top(page).getByTestId('inquiry-submit').click()
  await expect(page).toHaveURL(/#\/pages\/study\/study$/)
  await expect(top(page).getByTestId('study-name')).toHaveText(`姓名：${byNumber.user.name}`)
  // The value is stringified twice, so storage holds a JSON string whose content is itself a JSON
  // array. Entries keep the order of the lookups and the text that was entered: first a name, then
  // a student number.
  expect(await page.evaluate(() => localStorage.getItem('parentInquiryHistoryRecord'))).toBe(JSON.stringify(JSON.stringify([byName.user.name, byNumber.user.stu_no])))
})

test('the weekly summary and the live records of the seeded school', async ({ page, context, server }) => {
  await signInAs(context, server, DEMO_HISTORY_MOBILE)
  // a student with a long course list: the rows scroll beneath the student block's white text
  await page.goto(server.url + '/#/pages/study/study')
  // The fourth row has to be there, so the scan sees a list with several courses and not a
  // half-loaded tab.
  await expect(top(page).getByTestId('study-course').nth(3)).toBeVisible()
  await expectAccessible(page, 'the study tab of a student with history')

  await page.evaluate(() => {
    location.hash = '#/pages/index/xiaojie/xiaojie'
  })
  await expect(top(page).getByTestId('week-day')).toHaveCount(7)
  await expect(top(page).getByTestId('week-course').first()).toBeVisible()
  await expectAccessible(page, 'the weekly summary')

  await page.evaluate(() => {
    location.hash = '#/pages/live/live'
  })
  await expect(top(page).getByTestId('live-row')).toHaveCount(3)
  await top(page).getByTestId('live-tab').filter({ hasText: '已结束' }).click()
  // Waiting for the ten ended rows also makes sure the switch is complete; otherwise the name read
  // below could come from the previous tab's list.
  await expect(top(page).getByTestId('live-row')).toHaveCount(10)
  await expectAccessible(page, 'the live records')
  await expectTouchTargets({ tab: top(page).getByTestId('live-tab').first(), watch: top(page).getByTestId('live-watch').first() })
  // Remembered before the tap, because the list is no longer the top screen once the recording
  // opens.
  const name = await top(page).getByTestId('live-name').first().textContent()
  await top(page).getByTestId('live-watch').first().click()
  await expect(page).toHaveURL(/#\/pages\/web-view\/web-view\?url=http/)
  const frame = top(page).frameLocator('iframe')
  await expect(frame.locator('h1')).toHaveText(name ?? '')
  // Above 0 means the browser has at least the video's metadata, so the file was found and
  // understood, without waiting for it to play.
  await expect.poll(() => frame.locator('video').evaluate((video: HTMLVideoElement) => video.readyState), { timeout: 10_000 }).toBeGreaterThan(0)
})
