// The plain request helper: `post` and `upload` straight to the main backend with the token
// kept under "token". It shows its own toasts; on a refused token it clears the whole storage
// and sends the student to sign-in. The request functions of request/velmora/ use it for the
// catalogue operations; screens call those functions, not this helper.
import axios from 'axios'
import type { MainEnvelope } from '@contracts/envelopes'
import { MainCode } from '@contracts/envelopes'
import { plainRequestBase } from '@/config'
import { platform } from '@/platform'
import { readLocalFile } from '@/platform/local-files'
import { log } from '@/utils/log'
import { PLAIN_TOKEN_KEY } from '@/request/tokens'
import { parseMainEnvelope, SIGN_IN_PATH } from '@/request/velmora/request'
import { progressInLoadingToast, transportReason, uploadFailedText, uploadTimeoutMs, withinTime } from '@/request/upload-transfer'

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

function plainClient() {
  return axios.create({
    baseURL: plainRequestBase(),
    timeout: PLAIN_TIMEOUT_MS,
    validateStatus: () => true,
    headers: { token: platform().storage.getString(PLAIN_TOKEN_KEY) },
  })
}

export interface PostOptions {
  /** show the loading indicator while the request runs (default false: catalogue calls show none) */
  loading?: boolean
}

/**
 * POST `path` (no leading "/") with `body`; succeeds with the envelope's `data`, as it came. The
 * indicator is hidden once the answer is handled, whoever showed it.
 */
export async function post(path: string, body: object = {}, options: PostOptions = {}): Promise<unknown> {
  if (options.loading === true) platform().feedback.showLoading()
  let raw: unknown
  try {
    const answer = await plainClient().post(path, body, { headers: { 'Content-Type': 'application/json' } })
    raw = answer.data
  } catch (error) {
    later(FAILURE_DELAY_MS, () => {
      platform().feedback.hideLoading()
      blockingToast('网络连接不可用')
    })
    throw new PlainRequestError('网络出错', undefined, error)
  }
  const envelope = parseMainEnvelope(raw)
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
  /** show "加载中" while the file goes up (default true) */
  loading?: boolean
}

/**
 * Uploads a local file in the field "file" with `formData`; succeeds with the whole envelope.
 * Any answer but 200 shows its toast and then fails, so callers can end their own waiting.
 */
export async function upload(
  path: string,
  filePath: Blob | string,
  formData: Record<string, string | number> = {},
  options: UploadOptions = {},
): Promise<MainEnvelope> {
  const feedback = platform().feedback
  const loading = options.loading !== false
  // "加载中" until the first bytes go; then the percentage, in the same toast
  if (loading) feedback.showLoading({ title: '加载中', mask: true })
  let raw: unknown
  try {
    const body = new FormData()
    for (const [name, value] of Object.entries(formData)) body.append(name, String(value))
    const file = await readLocalFile(filePath)
    body.append('file', file)
    const answer = await withinTime(uploadTimeoutMs(file.size), (signal) =>
      plainClient().post(path, body, {
        responseType: 'text',
        transformResponse: (text: unknown) => text,
        signal,
        // the time-out above follows the file's size (at least the platform's 60 s)
        timeout: 0,
        ...(loading ? { onUploadProgress: progressInLoadingToast(feedback) } : {}),
      }),
    )
    raw = answer.data
  } catch (error) {
    feedback.hideLoading()
    feedback.toast({ message: uploadFailedText(transportReason(error)) })
    throw new PlainRequestError('上传失败', undefined, error)
  }
  feedback.hideLoading()
  let envelope: MainEnvelope | undefined
  try {
    envelope = parseMainEnvelope(JSON.parse(String(raw)))
  } catch {
    envelope = undefined
  }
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
