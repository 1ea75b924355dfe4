// Scripted answers of the answering backend for component tests, as scripted-requests.ts does
// for the main backend: the answering client's `get`, `post` and `upload` answer each path from
// the script; the request functions on top stay real.
//
//   const answering = scriptAnswering({ '/apis/student/issue': [ISSUE], '/apis/student/issue/7': ISSUE })
//   scriptAnswering({ '/apis/student/chat-message': (query) => page(query) })
//   scriptAnswering({ '/apis/student/common/file': answeringFailure('文件太大') })
//   expect(answering.calls).toContainEqual({ method: 'GET', url: '/apis/student/issue', params: { page_size: 200 } })
//
// A path nobody scripted fails with errcode 0, naming it.
import { vi } from 'vitest'
import { AnsweringCode, type AnsweringEnvelope } from '@contracts/envelopes'
import * as answeringClient from '@/request/answering/request'
import { ClientFailure } from '@/request/client-failure'
import type { ClientResponse, RequestArgs, UploadArgs } from '@/request/types'

export class AnsweringFailure {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {}
}

/** What a scripted path fails with: the envelope with this errcode (default 0) and errmsg. */
export function answeringFailure(errmsg: string, errcode: number = AnsweringCode.error): AnsweringFailure {
  return new AnsweringFailure(errcode, errmsg)
}

export interface AnsweringCall {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  params?: Record<string, unknown>
  data?: unknown
  filePath?: Blob | string
}

/** Per path: its `data`, or a function of the query (GET), body (POST) or file (upload) giving one. */
export type AnsweringScript = Record<string, unknown>

function envelope(data: unknown, failure?: AnsweringFailure): ClientResponse<AnsweringEnvelope> {
  return {
    status: 200,
    headers: {},
    data: failure ? { errcode: failure.errcode, errmsg: failure.errmsg, data: null } : { errcode: AnsweringCode.ok, errmsg: '', data },
  }
}

export function scriptAnswering(script: AnsweringScript) {
  const calls: AnsweringCall[] = []
  async function answer(url: string, input: unknown): Promise<ClientResponse<AnsweringEnvelope>> {
    const scripted = Object.prototype.hasOwnProperty.call(script, url) ? script[url] : answeringFailure(`no answer scripted for ${url}`)
    const value = typeof scripted === 'function' ? await (scripted as (input: unknown) => unknown)(input) : scripted
    if (value instanceof AnsweringFailure) throw new ClientFailure(envelope(null, value))
    return envelope(value)
  }
  vi.spyOn(answeringClient, 'get').mockImplementation((args: RequestArgs) => {
    calls.push({ method: 'GET', url: args.url, ...(args.params ? { params: { ...args.params } } : {}) })
    return answer(args.url, args.params ?? {})
  })
  vi.spyOn(answeringClient, 'post').mockImplementation((args: RequestArgs) => {
    calls.push({ method: 'POST', url: args.url, data: args.data })
    return answer(args.url, args.data)
  })
  vi.spyOn(answeringClient, 'upload').mockImplementation((args: UploadArgs) => {
    calls.push({ method: 'UPLOAD', url: args.url, filePath: args.filePath })
    return answer(args.url, args.filePath)
  })
  return { calls, script }
}
