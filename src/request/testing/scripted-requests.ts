// Scripted answers of the main backend for component tests, without a server: the main client's
// `post` and the plain request helper's `post` are replaced, per test, by spies that answer each
// path with what the test wrote down. The request functions on top stay real, so the screens
// get the records those functions read from such answers, as they would from the backend.
//
//   const main = scriptMainClient({ '/api/learn/index': { learn_course: COURSES } })
//   const plain = scriptPlainHelper({ 'api/course_v1/getSubject': (body) => ({ data: byCategory(body) }) })
//   scriptPlainHelper({ 'api/auth_v1/login': failWith(500, '验证码错误') })
//   expect(main).toHaveBeenCalledWith(expect.objectContaining({ url: '/api/learn/info', data: { id: 5 } }))
//
// A path is matched with or without its leading "/"; a path nobody scripted fails, naming it.
// The spies are put back after each test (restoreMocks in vitest.config.ts).
import { vi, type MockInstance } from 'vitest'
import { MainCode, type MainEnvelope } from '@contracts/envelopes'
import * as plainHelper from '@/request/plain'
import { ClientFailure } from '@/request/client-failure'
import type { ClientResponse, RequestArgs } from '@/request/types'
import * as mainClient from '@/request/velmora/request'

/** What a scripted path fails with: an envelope with this code and msg. */
export class ScriptedFailure {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export function failWith(code: number, msg = ''): ScriptedFailure {
  return new ScriptedFailure(code, msg)
}

/** The envelope's data of a path, or a ScriptedFailure. */
export type ScriptedAnswer = object | string | number | boolean | null
/** Per path: its answer, or a function of the body sent giving one (or a promise of one). */
export type Script = Record<string, ScriptedAnswer | ((body: unknown) => unknown)>

/** The answer record of a main-client request: success with `data`, or the envelope of a failure. */
export function mainAnswer<T>(data: T, envelope: { code?: number; msg?: string } = {}): ClientResponse<MainEnvelope<T>> {
  return { status: 200, headers: {}, data: { code: envelope.code ?? MainCode.ok, msg: envelope.msg ?? '', data } }
}

const NOT_SCRIPTED = 404

function normalise(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}

async function answerFor(script: Script, path: string, body: unknown): Promise<unknown> {
  const wanted = normalise(path)
  const entry = Object.entries(script).find(([scripted]) => normalise(scripted) === wanted)
  if (!entry) return new ScriptedFailure(NOT_SCRIPTED, `no answer scripted for ${wanted}`)
  const [, scripted] = entry
  return typeof scripted === 'function' ? await (scripted as (body: unknown) => unknown)(body) : scripted
}

/** The main backend client's `post` answers from `script`; a failure rejects with its answer record, as the client does. */
export function scriptMainClient(script: Script): MockInstance<typeof mainClient.post> {
  return vi.spyOn(mainClient, 'post').mockImplementation(async (args: RequestArgs) => {
    const answer = await answerFor(script, args.url, args.data)
    if (answer instanceof ScriptedFailure) throw new ClientFailure(mainAnswer(null, answer))
    return mainAnswer(answer)
  })
}

/** The plain request helper's `post` answers from `script`; a failure rejects with a PlainRequestError, as the helper does. */
export function scriptPlainHelper(script: Script): MockInstance<typeof plainHelper.post> {
  return vi.spyOn(plainHelper, 'post').mockImplementation(async (path: string, body: object = {}) => {
    const answer = await answerFor(script, path, body)
    if (answer instanceof ScriptedFailure) {
      throw new plainHelper.PlainRequestError(answer.msg, { code: answer.code, msg: answer.msg, data: null })
    }
    return answer
  })
}
