/*
 * Drives the study-time outbox through its two public functions, with a scripted client standing
 * in for the backend and a fake platform holding the storage. Each test makes chosen posts fail,
 * then compares what was posted, and in which order, with what is left under `OUTBOX_KEY`. The
 * signed-in user in the store decides whose reports are kept and sent, so the setup signs one in
 * before anything is reported. A rejected post lands in the outbox, and an empty outbox shows up
 * as a missing key, not as an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { STUDY_TIME_REPORT_PATH, type StudyTimeReport } from '@contracts/course'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { mainAnswer, scriptMainClient } from '@/request/testing/scripted-requests'
import type { post } from '@/request/velmora/request'
import { useVelmoraStore } from '@/store/modules/velmora'
import { OUTBOX_KEY, flushStudyOutbox, sendStudyReport } from './study-time'

let fake: FakePlatform
let posted: MockInstance<typeof post>
/**
 * Calls that leave out `key` share course 11 and key `k1`, so they count as one session whose
 * total grows or shrinks.
 */
const report = (time: number, key = 'k1'): StudyTimeReport => ({ course_id: 11, subject_id: 5, time, exit_time: time, key })
const sentTimes = () => posted.mock.calls.map(([args]) => (args.data as StudyTimeReport).time)

beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  // Without a user id a failed report is not kept and a flush returns at once, so every test needs
  // a student.
  useVelmoraStore().velmoraLogin({ id: 7 })
  // every report is taken unless a test says otherwise
  posted = scriptMainClient({ [STUDY_TIME_REPORT_PATH]: [] })
})
afterEach(() => vi.restoreAllMocks())

describe('study-time outbox', () => {
  it('keeps a failed report and sends it again after the next report that gets through', async () => {
    // Only the first post fails; later ones fall back to the answer scripted in the setup.
    posted.mockRejectedValueOnce({ status: 0 })
    await expect(sendStudyReport(report(5))).rejects.toBeDefined()
    expect(fake.storage.get(OUTBOX_KEY)).toEqual([{ report: report(5), userId: 7, tries: 1 }])
    await sendStudyReport(report(10, 'k2'))
    // A report that gets through starts a flush without waiting for it. Calling flush here joins
    // that one if it is still running, so the checks see its outcome.
    await flushStudyOutbox()
    expect(sentTimes()).toEqual([5, 10, 5])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it.each([
    ['a larger total', 10, 15, []],
    ['an equal total', 15, 15, []],
    ['a smaller total', 15, 10, [15]],
  ])('drops a waiting report once %s of its session got through, and only then', async (_case, failed, passed, resent) => {
    // With 10 failed and 15 passed, 10 <= 15 drops the waiting report. With 15 failed and 10
    // passed, 15 <= 10 is false, so 15 stays and the flush sends it last.
    posted.mockRejectedValueOnce({ status: 0 })
    await expect(sendStudyReport(report(failed))).rejects.toBeDefined()
    await sendStudyReport(report(passed))
    await flushStudyOutbox()
    expect(sentTimes()).toEqual([failed, passed, ...resent])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('keeps what waits of other sessions when a report gets through', async () => {
    posted.mockRejectedValueOnce({ status: 0 }).mockRejectedValueOnce({ status: 0 })
    await sendStudyReport(report(10, 'k1')).catch(() => {})
    await sendStudyReport(report(10, 'k2')).catch(() => {})
    // the same key under another lesson is another session
    await sendStudyReport({ ...report(20, 'k1'), course_id: 12 })
    await flushStudyOutbox()
    // The two failures come first, then the report for course 12 that gets through; its flush then
    // sends both waiting reports in the order they were kept.
    expect(posted.mock.calls.map(([args]) => `${(args.data as StudyTimeReport).course_id}/${(args.data as StudyTimeReport).key}`)).toEqual(['11/k1', '11/k2', '12/k1', '11/k1', '11/k2'])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('loses nothing kept while a waiting report is on its way', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5, 'k1')).catch(() => {})
    let answer: (value: ReturnType<typeof mainAnswer>) => void = () => {}
    // Holds the flush's post open until `answer` is called. The flush has to start before the `k2`
    // report, otherwise that report would take this one-off answer.
    posted.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const flush = flushStudyOutbox()
    await sendStudyReport(report(10, 'k2')).catch(() => {})
    answer(mainAnswer([]))
    await flush
    // The outbox is read again after the answer, so removing `k1` leaves the newly kept `k2` in
    // place. The same flush then tries `k2`, fails and keeps it.
    expect(fake.storage.get<{ report: StudyTimeReport }[]>(OUTBOX_KEY)?.map((item) => item.report)).toEqual([report(10, 'k2')])
  })

  it('keeps only the largest total of a session', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5)).catch(() => {})
    await sendStudyReport(report(10)).catch(() => {})
    await sendStudyReport(report(12.25)).catch(() => {})
    expect(fake.storage.get<{ report: StudyTimeReport }[]>(OUTBOX_KEY)?.map((item) => item.report.time)).toEqual([12.25])
  })

  it('sends nothing of another student, and gives a report up after five tries', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5)).catch(() => {})
    useVelmoraStore().velmoraLogin({ id: 8 })
    // Clears the recorded calls only; posts go on being rejected.
    posted.mockClear()
    await flushStudyOutbox()
    expect(posted).not.toHaveBeenCalled()
    useVelmoraStore().velmoraLogin({ id: 7 })
    // The failed send already counted as try 1. Three flushes raise it to 4, and the fourth
    // reaches 5 and drops the report, which makes four posts here.
    for (let attempt = 0; attempt < 4; attempt++) await flushStudyOutbox()
    expect(posted).toHaveBeenCalledTimes(4)
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('asks the client for a request that outlives the page when told to', async () => {
    await sendStudyReport(report(3), { keepalive: true })
    expect(posted.mock.calls[0]?.[0]).toMatchObject({ url: STUDY_TIME_REPORT_PATH, keepalive: true, custom: { loading: false } })
  })
})
