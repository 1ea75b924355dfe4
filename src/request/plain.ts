// The plain request helper: `post` and `upload` straight to the main backend with the token
// kept under "token". It is one more configuration of the backend clients (create-client.ts:
// their axios, envelope parsing and upload transfer) with the helper's own rules on top: no
// token check before sending, an empty `token` header when none is stored, 60 s, its 100 ms
// and 400 ms delays and its toasts; on a refused token it clears the whole storage and sends
// the student to sign-in. The request functions of request/velmora/ use it for the catalogue
// operations; screens call those functions, not this helper. (common/request.ts is its name in
// the app's layout.)
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import { plainRequestBase } from '@/config'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import { createBackendClient } from './create-client'
import { PLAIN_TOKEN_KEY } from './tokens'
import type { ClientResponse, RequestOptions } from './types'
import { transportReason, uploadFailedText } from './upload-words'
import { parseMainEnvelope, SIGN_IN_PATH } from './velmora/request'

const SUCCESS_DELAY_MS = 100
const FAILURE_DELAY_MS = 400
const TOAST_MS = 2000
/** the platform's own time-out for a request; only the two backend clients wait 30 s */
export const PLAIN_TIMEOUT_MS = 60_000

/** What a failed `post` or `upload` rejects with: the answer's envelope, or none. */
export class PlainRequestError extends Error {
  constructor(
    message: string,
    readonly envelope?: MainEnvelope,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'PlainRequestError'
  }
}

const client = createBackendClient<MainEnvelope>({
  token: () => platform().storage.getString(PLAIN_TOKEN_KEY),
  baseUrl: plainRequestBase,
  // its own copy of the origin ends with "/", and paths are appended as they are
  join: (base, path) => base + path,
  // sent also when empty: the backend decides
  headers: (token) => ({ token }),
  parse: parseMainEnvelope,
  isSuccess: (envelope) => envelope.code === MainCode.ok,
  refusal: () => ({ code: MainCode.unauthorized, msg: '', data: null }),
  // every answer is judged below, by the helper's own rules
  onFailure: () => {},
  defaultUnauthorized: () => {},
  logAnswers: false,
  failureReason: () => undefined,
  saysUploadFailures: false,
  uploadStartText: '加载中',
  timeoutMs: PLAIN_TIMEOUT_MS,
})

/** The helper asks for no token check and shows its indicator itself. */
const QUIET: RequestOptions = { loading: false, auth: false, unauthorized: () => {} }

/** The answer record, whether the client settled with it or failed with it. */
async function answerOf(request: Promise<ClientResponse<MainEnvelope>>): Promise<ClientResponse<MainEnvelope>> {
  try {
    return await request
  } catch (failure) {
    return failure as ClientResponse<MainEnvelope>
  }
}

/** No answer arrived at all (no network, time-out), as against an answer that is no envelope. */
function noAnswer(answer: ClientResponse<MainEnvelope>): boolean {
  return answer.status === 0 && answer.data === undefined
}

function blockingToast(message: string): void {
  platform().feedback.toast({ message, duration: TOAST_MS, forbidClick: true })
}

function later(ms: number, action: () => void): void {
  setTimeout(action, ms)
}

function signOutAndRelaunch(envelope: MainEnvelope): void {
  blockingToast(envelope.msg)
  platform().storage.clear()
  log.info('清除所有缓存')
  platform().navigation.relaunch(SIGN_IN_PATH)
}

export interface PostOptions {
  /** show the loading indicator while the request runs (default false: catalogue calls show none) */
  loading?: boolean
}

/**
 * POST `path` (no leading "/") with `body`; succeeds with the envelope's `data`, as it came. The
 * indicator is hidden once the answer is handled, whoever showed it. Only the envelope's code
 * counts, whatever the HTTP status.
 */
export async function post(path: string, body: object = {}, options: PostOptions = {}): Promise<unknown> {
  if (options.loading === true) platform().feedback.showLoading()
  const answer = await answerOf(client.post({ url: path, data: body, custom: QUIET }))
  if (noAnswer(answer)) {
    later(FAILURE_DELAY_MS, () => {
      platform().feedback.hideLoading()
      blockingToast('网络连接不可用')
    })
    throw new PlainRequestError('网络出错', undefined, answer.error)
  }
  const envelope = answer.data
  if (envelope?.code === MainCode.ok) {
    await new Promise<void>((resolve) => later(SUCCESS_DELAY_MS, resolve))
    platform().feedback.hideLoading()
    return envelope.data
  }
  if (envelope?.code === MainCode.unauthorized) {
    later(FAILURE_DELAY_MS, () => {
      platform().feedback.hideLoading()
      signOutAndRelaunch(envelope)
    })
    throw new PlainRequestError(envelope.msg, envelope)
  }
  log.info('[接口连接不可用]', plainRequestBase() + path, body, envelope ?? '(不是有效的接口应答)')
  later(FAILURE_DELAY_MS, () => {
    platform().feedback.hideLoading()
    blockingToast(envelope?.msg || '接口连接不可用')
  })
  throw new PlainRequestError(envelope?.msg || '接口连接不可用', envelope)
}

export interface UploadOptions {
  /** show "加载中", then the percentage, while the file goes up (default true) */
  loading?: boolean
}

/**
 * Uploads a local file in the field "file" with `formData`; succeeds with the whole envelope.
 * Any answer but 200 shows its toast and then fails, so callers can end their own waiting. The
 * time-out follows the file's size (at least the platform's 60 s).
 */
export async function upload(
  path: string,
  filePath: Blob | string,
  formData: Record<string, string | number> = {},
  options: UploadOptions = {},
): Promise<MainEnvelope> {
  const feedback = platform().feedback
  const loading = options.loading !== false
  const answer = await answerOf(client.upload({ url: path, filePath, formData, custom: { ...QUIET, loading } }))
  // the client hides the indicator it showed; without one, whatever shows is hidden all the same
  if (!loading) feedback.hideLoading()
  if (noAnswer(answer)) {
    feedback.toast({ message: uploadFailedText(transportReason(answer.error)) })
    throw new PlainRequestError('上传失败', undefined, answer.error)
  }
  const envelope = answer.data
  log.info('response', envelope ?? '(不是有效的接口应答)')
  switch (envelope?.code) {
    case MainCode.ok:
      return envelope
    case MainCode.unauthorized: {
      const refused = envelope
      await new Promise<void>((resolve) =>
        later(FAILURE_DELAY_MS, () => {
          signOutAndRelaunch(refused)
          resolve()
        }),
      )
      break
    }
    case MainCode.forbidden:
      feedback.toast({ message: '无权限' })
      break
    case MainCode.uploadMessage:
      feedback.toast({ message: envelope.message ?? '' })
      break
    default:
      // an answer that is not one, or a code without a text of its own: the student still learns it failed
      feedback.toast({ message: uploadFailedText(envelope?.msg || '接口连接不可用') })
      break
  }
  throw new PlainRequestError(envelope?.msg || envelope?.message || '上传失败', envelope)
}
