/*
 * Checks how a kept sign-in and the server's answers are read, then the sign-in and upload calls
 * built on them. The reading cases pass plain values. The calls run against a stubbed global
 * `fetch` that returns a real `Response`, so parsing the body is tested too. Nothing reaches a
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEACHER_FILE_PATH, TEACHER_LOGIN_PATH } from '../../../../contracts/answering.ts'
import { outcome, readFileResult, savedSession, signIn, uploadPicture } from './session.ts'

const SESSION = { token: 't-1', teacher: { id: 2, username: 'zhou', nickname: '周老师', avatar: '/seed/a.png' } }

// Takes the fake `fetch` away after each case, so that one case's answer cannot serve the next.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the teacher’s sign-in', () => {
  it.each([
    ['a kept sign-in', JSON.stringify(SESSION), SESSION],
    ['one without a token', JSON.stringify({ teacher: SESSION.teacher }), null],
    ['one without its teacher', JSON.stringify({ token: 't-1' }), null],
    ['text that is no JSON', '{', null],
    ['nothing kept', null, null],
  ])('reads %s', (_case, text, expected) => {
    expect(savedSession(text)).toEqual(expected)
  })

  // A refusal shows its own message, or the fallback '失败' if that is empty. In 'success without
  // its data', the array counts as an object but has no `url`, so the reader gives null and a
  // success code still ends as a failure.
  it.each([
    ['success', { errcode: 1, errmsg: '', data: { url: '/f.png' } }, { ok: true, data: { url: '/f.png' } }],
    ['a refusal with its message', { errcode: 0, errmsg: '文件过大', data: [] }, { ok: false, signedOut: false, message: '文件过大' }],
    ['a refusal without one', { errcode: 0, errmsg: '', data: [] }, { ok: false, signedOut: false, message: '失败' }],
    ['an ended token', { errcode: 401, errmsg: '请重新登录', data: [] }, { ok: false, signedOut: true, message: '请重新登录' }],
    ['success without its data', { errcode: 1, errmsg: '', data: [] }, { ok: false, signedOut: false, message: '失败' }],
    ['no envelope', 'Bad Gateway', { ok: false, signedOut: false, message: '失败' }],
  ])('reads an answer: %s', (_case, json, expected) => {
    expect(outcome(json, readFileResult, '失败')).toEqual(expected)
  })

  it('posts the form to the sign-in path and reads the teacher it answers', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ errcode: 1, errmsg: '', data: SESSION })))
    vi.stubGlobal('fetch', fetch)
    expect(await signIn({ username: 'zhou', password: 'pw' })).toEqual({ ok: true, data: SESSION })
    expect(fetch).toHaveBeenCalledWith(TEACHER_LOGIN_PATH, expect.objectContaining({ method: 'POST', body: JSON.stringify({ username: 'zhou', password: 'pw' }) }))
  })

  it('uploads a picture with the teacher’s bearer token', async () => {
    const fetch = vi.fn(async (_path: string, _init: RequestInit) => new Response(JSON.stringify({ errcode: 1, errmsg: '', data: { url: '/f.png' } })))
    vi.stubGlobal('fetch', fetch)
    expect(await uploadPicture('t-1', new File(['x'], 'a.png', { type: 'image/png' }))).toEqual({ ok: true, data: { url: '/f.png' } })
    const [path, init] = fetch.mock.calls[0] ?? []
    // The headers must be exactly this one. A content-type set by hand would lack the multipart
    // boundary that the browser writes for a FormData body.
    expect([path, init?.headers]).toEqual([TEACHER_FILE_PATH, { authorization: 'Bearer t-1' }])
    expect((init?.body as FormData).get('file')).toBeInstanceOf(File)
  })
})
