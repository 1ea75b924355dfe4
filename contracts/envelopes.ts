// Answer envelopes of the two backends. The app parses every answer into these at the client
// boundary; the local backend builds its answers with the helpers below.

/** Main backend: 200 success, 401 token missing or refused, 500 failure whose msg is shown. */
export interface MainEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** upload answers with code 1000 carry their text here */
  message?: string
}

/** Answering backend: 1 success, 0 failure whose errmsg is shown, 401 token refused. */
export interface AnsweringEnvelope<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

export const MainCode = {
  ok: 200,
  unauthorized: 401,
  forbidden: 403,
  error: 500,
  uploadMessage: 1000,
} as const

export const AnsweringCode = {
  error: 0,
  ok: 1,
  unauthorized: 401,
} as const
