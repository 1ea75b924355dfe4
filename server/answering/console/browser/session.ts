// The teacher's sign-in, kept for the tab's life in session storage, and the console's calls over
// HTTP (sign-in, sign-out, picture upload) with how their answers read.
import {
  TEACHER_FILE_PATH,
  TEACHER_LOGIN_PATH,
  TEACHER_LOGOUT_PATH,
  type ChatFileResult,
  type TeacherLoginForm,
  type TeacherLoginResult,
} from '../../../../contracts/answering.ts'
import { AnsweringCode } from '../../../../contracts/envelopes.ts'

export const STORE_KEY = 'velmoraTeacher'

export type Outcome<T> = { ok: true; data: T } | { ok: false; signedOut: boolean; message: string }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** A sign-in as the server answered it or as it was kept; anything else is none. */
export function readSession(value: unknown): TeacherLoginResult | null {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '' || !isRecord(value.teacher)) return null
  const { teacher } = value
  return {
    token: value.token,
    teacher: {
      id: typeof teacher.id === 'number' ? teacher.id : 0,
      username: typeof teacher.username === 'string' ? teacher.username : '',
      nickname: typeof teacher.nickname === 'string' ? teacher.nickname : '',
      avatar: typeof teacher.avatar === 'string' ? teacher.avatar : '',
    },
  }
}

/** The sign-in kept in session storage's text, or null (nothing kept, or text that does not read). */
export function savedSession(text: string | null): TeacherLoginResult | null {
  if (text === null) return null
  try {
    return readSession(JSON.parse(text))
  } catch {
    return null
  }
}

/** How an answering envelope reads: its data when it succeeded, else its message or `fallback`. */
export function outcome<T>(json: unknown, read: (data: unknown) => T | null, fallback: string): Outcome<T> {
  if (!isRecord(json)) return { ok: false, signedOut: false, message: fallback }
  const message = typeof json.errmsg === 'string' && json.errmsg !== '' ? json.errmsg : fallback
  if (json.errcode !== AnsweringCode.ok) return { ok: false, signedOut: json.errcode === AnsweringCode.unauthorized, message }
  const data = read(json.data)
  return data === null ? { ok: false, signedOut: false, message: fallback } : { ok: true, data }
}

export function readFileResult(data: unknown): ChatFileResult | null {
  return isRecord(data) && typeof data.url === 'string' ? { url: data.url } : null
}

async function answerOf(request: Promise<Response>): Promise<unknown> {
  return (await request).json()
}

/** Signs in; a network failure rejects. */
export async function signIn(form: TeacherLoginForm): Promise<Outcome<TeacherLoginResult>> {
  const json = await answerOf(fetch(TEACHER_LOGIN_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(form) }))
  return outcome(json, readSession, '登录失败')
}

/** Ends the token on the server too, so a copy of it opens nothing. */
export function signOut(token: string): void {
  void fetch(TEACHER_LOGOUT_PATH, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).catch(() => {})
}

/** Uploads a picture for a message; a network failure rejects. */
export async function uploadPicture(token: string, file: File): Promise<Outcome<ChatFileResult>> {
  const form = new FormData()
  form.append('file', file)
  const json = await answerOf(fetch(TEACHER_FILE_PATH, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form }))
  return outcome(json, readFileResult, '图片上传失败')
}
