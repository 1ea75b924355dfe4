import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useVelmoraStore } from '@/store/modules/velmora'
import { OUTBOX_KEY, flushStudyOutbox, sendStudyReport, type StudyReport } from './study-time'

vi.mock('@/request/velmora/request', () => ({ post: vi.fn() }))
const { post } = await import('@/request/velmora/request')
const posted = vi.mocked(post)

let fake: FakePlatform
const report = (time: number, key = 'k1'): StudyReport => ({ course_id: 11, subject_id: 5, time, exit_time: time, key })
const ok = () => Promise.resolve({ status: 200, headers: {}, data: { code: 200, msg: '', data: [] } })
const sentTimes = () => posted.mock.calls.map(([args]) => (args.data as StudyReport).time)

beforeEach(() => {
  fake = installFakePlatform()
  setActivePinia(createPinia())
  useVelmoraStore().velmoraLogin({ id: 7 })
  posted.mockReset()
})
afterEach(() => vi.restoreAllMocks())

describe('study-time outbox', () => {
  it('keeps a failed report and sends it again after the next report that gets through', async () => {
    posted.mockRejectedValueOnce({ status: 0 }).mockImplementation(ok)
    await expect(sendStudyReport(report(5))).rejects.toBeDefined()
    expect(fake.storage.get(OUTBOX_KEY)).toEqual([{ report: report(5), userId: 7, tries: 1 }])
    await sendStudyReport(report(10, 'k2'))
    await flushStudyOutbox()
    expect(sentTimes()).toEqual([5, 10, 5])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it.each([
    ['a larger total', 10, 15, []],
    ['an equal total', 15, 15, []],
    ['a smaller total', 15, 10, [15]],
  ])('drops a waiting report once %s of its session got through, and only then', async (_case, failed, passed, resent) => {
    posted.mockRejectedValueOnce({ status: 0 }).mockImplementation(ok)
    await expect(sendStudyReport(report(failed))).rejects.toBeDefined()
    await sendStudyReport(report(passed))
    await flushStudyOutbox()
    expect(sentTimes()).toEqual([failed, passed, ...resent])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('keeps what waits of other sessions when a report gets through', async () => {
    posted.mockRejectedValueOnce({ status: 0 }).mockRejectedValueOnce({ status: 0 }).mockImplementation(ok)
    await sendStudyReport(report(10, 'k1')).catch(() => {})
    await sendStudyReport(report(10, 'k2')).catch(() => {})
    // the same key under another lesson is another session
    await sendStudyReport({ ...report(20, 'k1'), course_id: 12 })
    await flushStudyOutbox()
    expect(posted.mock.calls.map(([args]) => `${(args.data as StudyReport).course_id}/${(args.data as StudyReport).key}`)).toEqual(['11/k1', '11/k2', '12/k1', '11/k1', '11/k2'])
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('loses nothing kept while a waiting report is on its way', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5, 'k1')).catch(() => {})
    let answer: (value: Awaited<ReturnType<typeof ok>>) => void = () => {}
    posted.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const flush = flushStudyOutbox()
    await sendStudyReport(report(10, 'k2')).catch(() => {})
    answer(await ok())
    await flush
    expect(fake.storage.get<{ report: StudyReport }[]>(OUTBOX_KEY)?.map((item) => item.report)).toEqual([report(10, 'k2')])
  })

  it('keeps only the largest total of a session', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5)).catch(() => {})
    await sendStudyReport(report(10)).catch(() => {})
    await sendStudyReport(report(12.25)).catch(() => {})
    expect(fake.storage.get<{ report: StudyReport }[]>(OUTBOX_KEY)?.map((item) => item.report.time)).toEqual([12.25])
  })

  it('sends nothing of another student, and gives a report up after five tries', async () => {
    posted.mockRejectedValue({ status: 0 })
    await sendStudyReport(report(5)).catch(() => {})
    useVelmoraStore().velmoraLogin({ id: 8 })
    posted.mockClear()
    await flushStudyOutbox()
    expect(posted).not.toHaveBeenCalled()
    useVelmoraStore().velmoraLogin({ id: 7 })
    for (let attempt = 0; attempt < 4; attempt++) await flushStudyOutbox()
    expect(posted).toHaveBeenCalledTimes(4)
    expect(fake.storage.get(OUTBOX_KEY)).toBeUndefined()
  })

  it('asks the client for a request that outlives the page when told to', async () => {
    posted.mockImplementation(ok)
    await sendStudyReport(report(3), { keepalive: true })
    expect(posted.mock.calls[0]?.[0]).toMatchObject({ url: '/api/course_time_log/kumulatif', keepalive: true, custom: { loading: false } })
  })
})
