/*
 * Drives StudySession with a clock moved by hand and a send that records its calls, so whole
 * reports can be compared. The expected seconds follow from the counter, which play sets to 1: n
 * events after a play give (n + 1) / 4 seconds. Every case builds its own session, so no state
 * passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StudyTimeReport } from '@contracts/course'
import { StudySession } from './study-session'

function session(start = 1_700_000_000_000) {
  let now = start
  const sent: [StudyTimeReport, string][] = []
  const send = vi.fn((report: StudyTimeReport, kind: string) => {
    sent.push([report, kind])
    return Promise.resolve()
  })
  // The two ids differ so that a swap would show: the lesson's 11 goes out as course_id, the
  // course's 5 as subject_id.
  const study = new StudySession({ lessonId: () => 11, courseId: () => 5, now: () => now, send })
  return { study, sent, send, later: (ms: number) => (now += ms) }
}

/** play, then `events` progress events at a quarter second each */
function watch(study: StudySession, events: number, from = 0) {
  study.play()
  for (let event = 1; event <= events; event++) study.progress(from + event * 0.25)
}

describe('study sessions', () => {
  // Ten events make the counter 11, or 2.75 s, just below the limit.
  it.each([10, 5, 0])('a session paused after %i progress events (under 3 s) sends nothing', async (events) => {
    const { study, sent } = session()
    watch(study, events)
    await study.close()
    expect(sent).toEqual([])
    // The early return comes before the key is cleared, so a session too short to report stays
    // open.
    expect(study.key).not.toBe('')
  })

  it('a session paused at counter 12 sends one closing report of 3 s', async () => {
    const { study, sent } = session()
    watch(study, 11)
    await study.close()
    expect(sent).toEqual([[{ course_id: 11, subject_id: 5, time: 3, exit_time: 2.75, key: '1700000000000' }, 'closing']])
  })

  it('counter 49 sends 5 and 10 on the way and 12.25 when closed, all under one key; the next play has a new key', async () => {
    const { study, sent, later } = session()
    watch(study, 48)
    await study.close()
    // Reports fall at counters 20, 40 and 49, each divided by 4.
    expect(sent.map(([report, kind]) => [kind, report.time, report.key])).toEqual([
      ['periodic', 5, '1700000000000'],
      ['periodic', 10, '1700000000000'],
      ['closing', 12.25, '1700000000000'],
    ])
    expect(sent[2]?.[0].exit_time).toBe(12)
    // nothing more after the closing report until a new play
    study.progress(12.25)
    await study.close()
    expect(sent).toHaveLength(3)
    later(60_000)
    // The 19th event brings the counter to 20, and that report goes out synchronously, so nothing
    // is awaited.
    watch(study, 19)
    expect(sent[3]?.[0]).toMatchObject({ time: 5, key: '1700000060000' })
  })

  it('a new play replaces an open session without a report', async () => {
    const { study, sent, later } = session()
    watch(study, 15)
    later(1000)
    watch(study, 11)
    await study.close()
    expect(sent).toEqual([[expect.objectContaining({ time: 3, key: '1700000001000' }), 'closing']])
  })

  it('a failed closing report fails the close and still closes the session, so a second close sends nothing', async () => {
    const { study, send } = session()
    send.mockRejectedValueOnce(new Error('offline'))
    watch(study, 15)
    await expect(study.close()).rejects.toThrow('offline')
    // The key is emptied before send is called, so a rejection finds the session already closed.
    expect(study.key).toBe('')
    await study.close()
    expect(send).toHaveBeenCalledTimes(1)
  })
})
