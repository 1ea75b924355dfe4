/*
 * Runs teacherRequests against a fake socket, so no connection or timer is involved. The fake
 * records each emit and calls the acknowledgement at once with whatever the test's reply function
 * returns, which lets one helper play a normal answer, a time-out and a malformed answer.
 * isSignedOut is checked separately on plain error values.
 */
import { describe, expect, it } from 'vitest'
import { ACK_TIMEOUT_MS, isSignedOut, NO_ANSWER, NOT_CONNECTED, teacherRequests, type TeacherSocket } from './channel.ts'

/** A socket that records what is emitted and answers with `reply` (an Error: the time-out). */
function fakeSocket(connected: boolean, reply: (event: string, payload: unknown) => unknown) {
  const sent: { event: string; payload: unknown; timeout: number }[] = []
  const socket = {
    connected,
    timeout: (timeout: number) => ({
      emit: (event: string, ...args: unknown[]) => {
        // The acknowledgement is the last argument. Taking it off first leaves args[0] undefined
        // for requests without a payload.
        const done = args.pop() as (error: Error | null, answer?: unknown) => void
        const payload = args[0]
        sent.push({ event, payload, timeout })
        const answer = reply(event, payload)
        if (answer instanceof Error) done(answer)
        else done(null, answer)
      },
    }),
  }
  // The cast goes through unknown because the fake has only the two members the requests use,
  // connected and timeout.
  return { socket: socket as unknown as TeacherSocket, sent }
}

describe('the console’s requests', () => {
  it('sends each request with its event name, payload and time limit, and gives the acknowledgement', async () => {
    const { socket, sent } = fakeSocket(true, (event) => (event === 'teacher-take-issue' ? { issue: { issue_id: 3 } } : { issues: [] }))
    const requests = teacherRequests(() => socket)
    expect(await requests.waitingIssues()).toEqual({ issues: [] })
    expect(await requests.takeIssue({ issue_id: 3 })).toEqual({ issue: { issue_id: 3 } })
    await requests.setRead({ room_id: 7, msg_ids: [1, '2'] })
    expect(sent).toEqual([
      { event: 'teacher-waiting-issues', payload: undefined, timeout: ACK_TIMEOUT_MS },
      { event: 'teacher-take-issue', payload: { issue_id: 3 }, timeout: ACK_TIMEOUT_MS },
      { event: 'teacher-set-message-read', payload: { room_id: 7, msg_ids: [1, '2'] }, timeout: ACK_TIMEOUT_MS },
    ])
  })

  // The unconnected socket would answer with a valid list, so NOT_CONNECTED shows that nothing was
  // asked of it.
  it.each([
    ['no socket', null, NOT_CONNECTED],
    ['a socket not connected', fakeSocket(false, () => ({ issues: [] })).socket, NOT_CONNECTED],
    ['no answer in time', fakeSocket(true, () => new Error('operation has timed out')).socket, NO_ANSWER],
    ['an answer that is no record', fakeSocket(true, () => null).socket, NO_ANSWER],
  ])('answers %s with a refusal the console shows', async (_case, socket, refusal) => {
    // Failures resolve as values; a rejected promise would fail here.
    expect(await teacherRequests(() => socket).ownIssues()).toEqual(refusal)
  })

  // The code is looked for in the error's data, so a bare transport error without data is no
  // sign-out.
  it.each([
    [Object.assign(new Error('登录已失效'), { data: { errcode: 401 } }), true],
    [Object.assign(new Error('server error'), { data: { errcode: 500 } }), false],
    [new Error('websocket error'), false],
    [null, false],
  ])('takes a refused handshake for a sign-out only with code 401 (%#)', (error, signedOut) => {
    expect(isSignedOut(error)).toBe(signedOut)
  })
})
