// @vitest-environment node
// Study time against the local backend while one report in three fails: whatever is lost on the
// way is sent again, and the backend ends up holding exactly the time watched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { STUDY_TIME_REPORT_PATH } from '@contracts/course'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { StudySession } from '@/pages/course/detail/study-session'
import { velmoraGetUserInfo } from '@/store/modules/velmora'
import { demoLessonSeconds, startTestServer, DEMO_STUDENTS } from '../../server/testing'
import type { VelmoraServer } from '../../server/app'
import { findUserByMobile } from '../../server/db/users'
import { mainToken, passFaceCheck } from '../../server/testing/helpers'
import { OUTBOX_KEY, flushStudyOutbox, sendStudyReport } from './study-time'

const STUDENT = DEMO_STUDENTS[0].mobile
const LESSON = 10101
const COURSE = 101
/** the lesson's clip, in whole seconds: positions run within it */
const LESSON_S = demoLessonSeconds(LESSON)

let server: VelmoraServer
let clock = Date.now()
let fake: FakePlatform

async function call(method: string, path: string, body?: unknown) {
  const answer = await fetch(server.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return answer.json() as Promise<Record<string, unknown>>
}

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  // Study time counts only after a face check, as every visit of the app begins with one.
  const student = findUserByMobile(server.db, STUDENT)
  if (!student) throw new Error(`no demo student ${STUDENT}`)
  await passFaceCheck(server, { id: student.id, token: await mainToken(server, STUDENT) })
}, 120_000)
afterAll(() => server.close())

beforeEach(async () => {
  fake = installFakePlatform({ origin: server.url })
  setActivePinia(createPinia())
  const { token } = (await call('GET', `/__test/token?mobile=${STUDENT}`)) as { token: string }
  fake.storage.set('velmoraaccess_token', token)
  await velmoraGetUserInfo()
  await call('DELETE', '/__test/faults')
})

describe('study time with failing reports', () => {
  it.each([
    ['dropped connections', 'drop', 'before'],
    ['answers lost after the report was taken', 'drop', 'after'],
    ['code 500', 'code500', 'before'],
  ])('%s: two minutes of playback end with exactly the watched total', async (_name, mode, stage) => {
    await call('POST', '/__test/faults', { path: STUDY_TIME_REPORT_PATH, every: 3, mode, stage })
    // a visit of its own, a minute after the one before (the same student's)
    clock += 60_000
    const pending: Promise<unknown>[] = []
    const session = new StudySession({
      lessonId: () => LESSON,
      courseId: () => COURSE,
      now: () => clock,
      send: (report) => {
        const sent = sendStudyReport(report)
        pending.push(sent.catch(() => {}))
        return sent
      },
    })
    session.play()
    const key = session.key
    for (let event = 1; event <= 480; event++) {
      clock += 250
      // the lesson's clip plays in a loop
      session.progress((event / 4) % LESSON_S)
      if (event % 20 === 0) await Promise.all(pending.splice(0))
    }
    await session.close().catch(() => {})
    await Promise.all(pending.splice(0))
    // the outbox goes out with the next launch or report; a few rounds get it all through
    for (let round = 0; round < 6 && fake.storage.get(OUTBOX_KEY); round++) await flushStudyOutbox()

    const { rows } = (await call('GET', `/__test/study?mobile=${STUDENT}`)) as { rows: { key: string; time: number }[] }
    expect(rows.filter((row) => row.key === key)).toEqual([expect.objectContaining({ key, time: 120.25 })])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
    const faults = (await call('GET', '/__test/faults')) as unknown
    expect(JSON.stringify(faults)).toMatch(/"failed":[1-9]/)
  })
})
