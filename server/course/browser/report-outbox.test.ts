/*
 * Drives the outbox through a scripted backend to show which reports are kept, in what order they
 * go out again and with which keepalive flag. Failed sends fill the outbox first; a later success
 * or a flush then empties it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StudyTimeReport } from '../../../contracts/course.ts'
import { ReportOutbox, type PostReport } from './report-outbox.ts'

const report = (key: string, time: number): StudyTimeReport => ({ course_id: 10101, subject_id: 101, time, exit_time: time, key })
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status })

/** A backend whose answers the test sets per call; `calls` lists what reached it. */
function backend(...answers: (() => Promise<Response>)[]) {
  const calls: [string, number, boolean][] = []
  const post: PostReport = vi.fn((sent, keepalive) => {
    calls.push([sent.key, sent.time, keepalive])
    // Once the scripted answers are used up, further calls are accepted, so a test lists just the
    // failures it needs.
    return (answers.shift() ?? (() => Promise.resolve(answer(200, { code: 200 }))))()
  })
  return { calls, outbox: new ReportOutbox(post) }
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'))

describe('the report outbox', () => {
  it.each([
    ['taken', () => Promise.resolve(answer(200, { code: 200 })), true, 0],
    // refused for good (a token gone, a report the backend never takes): not sent again
    ['refused', () => Promise.resolve(answer(200, { code: 500, msg: '无效' })), false, 0],
    ['signed out', () => Promise.resolve(answer(200, { code: 401 })), false, 0],
    ['a server failure', () => Promise.resolve(answer(502, {})), false, 1],
    ['no network', offline, false, 1],
    ['an answer that is no JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), false, 1],
  ])('keeps a report that got %s? (taken %s, kept %i)', async (_case, reply, taken, kept) => {
    const { outbox } = backend(reply)
    expect(await outbox.send(report('1', 5))).toBe(taken)
    expect(outbox.size).toBe(kept)
  })

  it('keeps only the largest total of a session, and sends kept ones after the next that gets through', async () => {
    const { outbox, calls } = backend(offline, offline, offline)
    await outbox.send(report('1', 5))
    await outbox.send(report('1', 10))
    // A total of 7 is below the held 10, so this failure leaves the held report as it was.
    await outbox.send(report('1', 7))
    expect(outbox.waiting()).toEqual([report('1', 10)])
    await outbox.send(report('2', 5))
    // `send` starts the flush without awaiting it, so report 1 may still be on its way when report
    // 2 resolves.
    await vi.waitFor(() => expect(outbox.size).toBe(0))
    expect(calls.slice(3)).toEqual([['2', 5, false], ['1', 10, false]])
  })

  it('sends each kept report once at a time, with keepalive when the page goes away', async () => {
    const { outbox, calls } = backend(offline, offline)
    await outbox.send(report('1', 5))
    await outbox.send(report('2', 5))
    outbox.flush(true)
    // The first flush marked both keys as being sent before it returned, so this one finds nothing
    // to post. Without that mark the calls would list each report twice.
    outbox.flush(true)
    await vi.waitFor(() => expect(outbox.size).toBe(0))
    expect(calls.slice(2)).toEqual([['1', 5, true], ['2', 5, true]])
  })
})
