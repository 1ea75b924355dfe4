// The shared shape of the backend clients (main, answering, and the plain request helper's): an
// axios instance whose interceptors show the loading indicator, add the token, refuse a request
// that needs a token when none is stored, and hand every answer to the backend's own envelope
// rules.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { platform } from '@/platform'
import { log } from '@/utils/log'
import type { LoadingOptions } from '@/platform'
import { ClientFailure } from './client-failure'
import { joinUrl } from './url'
import type { BackendClient, ClientResponse, HttpArgs, RequestArgs, RequestOptions, UploadArgs } from './types'
import { transportReason, uploadFailedText } from './upload-words'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** the request's options, completed with the client's defaults */
    custom?: RequestOptions
    /** what the loading indicator shows for this request (nothing: the bare spinner) */
    loadingShows?: LoadingOptions
  }
}

/** The backend clients' own time-out per request. */
export const CLIENT_TIMEOUT_MS = 30000

export interface BackendRules<E> {
  /** the stored token ('' when there is none), read for every request */
  token(): string
  baseUrl(): string
  /** the path joined to the base address (default: joinUrl) */
  join?(base: string, path: string): string
  /** the token's headers, also asked with an empty token */
  headers(token: string): Record<string, string>
  /** ms per request (default CLIENT_TIMEOUT_MS); an upload's follows its size */
  timeoutMs?: number
  /** the envelope, or undefined when the body is not one */
  parse(body: unknown): E | undefined
  isSuccess(envelope: E): boolean
  /** the envelope a request gets when it needs a token and none is stored */
  refusal(): E
  /** toasts and refusal handling for a failed answer */
  onFailure(envelope: E | undefined, options: RequestOptions): void
  defaultUnauthorized(): void
  /** write the "[后置拦截器]" lines (the main backend client does) */
  logAnswers: boolean
  /** the text of a failed answer, for "上传失败，请重试"; undefined for a refusal, which has its own ending */
  failureReason(envelope: E): string | undefined
  /** an upload's failure is said by the client (false: the caller says it) */
  saysUploadFailures: boolean
  /** what the loading toast shows until an upload's first bytes go */
  uploadStartText: string
}

/** Thrown inside the request interceptor: the request needs a token and none is stored. */
class NotSentError extends Error {
  constructor(readonly config: InternalAxiosRequestConfig) {
    super('no token stored')
  }
}

function plainHeaders(response: AxiosResponse | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!response) return out
  // a test's or an old adapter's answer may come without headers
  const headers = response.headers as AxiosResponse['headers'] | undefined
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) out[name] = String(value)
  }
  return out
}

export function createBackendClient<E>(rules: BackendRules<E>): BackendClient<E> & { instance: AxiosInstance } {
  const instance = axios.create({
    timeout: rules.timeoutMs ?? CLIENT_TIMEOUT_MS,
    responseType: 'json',
    // every HTTP status is judged below, together with the envelope
    validateStatus: () => true,
  })

  function options(custom: Partial<RequestOptions> | undefined): RequestOptions {
    return { loading: true, auth: true, unauthorized: () => rules.defaultUnauthorized(), ...custom }
  }

  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const custom = config.custom ?? options(undefined)
    if (custom.loading) platform().feedback.showLoading(config.loadingShows)
    const token = rules.token()
    const headers = AxiosHeaders.from(config.headers)
    for (const [name, value] of Object.entries(rules.headers(token))) headers.set(name, value)
    config.headers = headers
    if (custom.auth && !token) throw new NotSentError(config)
    return config
  })

  function finish(config: { url?: string; custom?: RequestOptions }, response: AxiosResponse | undefined, error?: unknown): ClientResponse<E> {
    const custom = config.custom ?? options(undefined)
    const path = config.url ?? ''
    if (custom.loading) platform().feedback.hideLoading()
    const answer: ClientResponse<E> = {
      status: response?.status ?? 0,
      headers: plainHeaders(response),
      data: error instanceof NotSentError ? rules.refusal() : response ? rules.parse(response.data) : undefined,
    }
    if (error && !(error instanceof NotSentError)) answer.error = error
    const httpOk = !!response && response.status >= 200 && response.status < 300
    if (response && !httpOk && rules.logAnswers) log.info('[后置拦截器]', path, '[异常][1]', response.status)
    if (httpOk && answer.data !== undefined && rules.isSuccess(answer.data)) {
      if (rules.logAnswers) log.info('[后置拦截器][正常][2]', path)
      return answer
    }
    if (rules.logAnswers) log.info('[后置拦截器]', path, '[异常][2]')
    rules.onFailure(answer.data, custom)
    throw new ClientFailure(answer)
  }

  instance.interceptors.response.use(
    (response) => {
      // the answer record travels on as the axios response's data
      return { ...response, data: finish(response.config, response) }
    },
    (error: unknown) => {
      if (error instanceof NotSentError) return finish(error.config, undefined, error)
      if (error instanceof AxiosError) return finish(error.config ?? {}, error.response, error)
      throw error
    },
  )

  async function send(method: HttpArgs['method'], args: RequestArgs): Promise<ClientResponse<E>> {
    const custom = options(args.custom)
    try {
      const response = await instance.request<ClientResponse<E>>({
        url: (rules.join ?? joinUrl)(rules.baseUrl(), args.url),
        method,
        params: args.params ?? {},
        data: args.data ?? {},
        headers: { 'Content-Type': 'application/json' },
        custom,
        // only fetch can send a request that survives the page's unload
        ...(args.keepalive ? { adapter: 'fetch' as const, fetchOptions: { keepalive: true } } : {}),
      })
      return response.data
    } catch (failure) {
      throw toClientFailure<E>(failure)
    }
  }

  // An upload's code comes with the first upload (client-upload.ts); a fetch that fails is told
  // as the upload's failure.
  function upload(args: UploadArgs): Promise<ClientResponse<E>> {
    return import('./client-upload').then(
      ({ uploadWith }) => uploadWith(instance, rules, options(args.custom), args),
      (error: unknown) => {
        if (rules.saysUploadFailures) platform().feedback.toast({ message: uploadFailedText(transportReason(error)) })
        throw new ClientFailure<E>({ status: 0, headers: {}, data: undefined, error })
      },
    )
  }

  return {
    instance,
    get: (args) => send('GET', args),
    post: (args) => send('POST', args),
    http: (args) => send(args.method, args),
    upload,
  }
}

/** Whatever a request threw, as the answer record callers read. */
export function toClientFailure<E>(failure: unknown): ClientFailure<E> {
  if (failure instanceof ClientFailure) return failure as ClientFailure<E>
  if (failure && typeof failure === 'object' && 'status' in failure && 'headers' in failure && 'data' in failure) {
    return new ClientFailure(failure as ClientResponse<E>)
  }
  // an interceptor threw before finish() could build the record: a failure without an answer
  return new ClientFailure<E>({ status: 0, headers: {}, data: undefined, error: failure })
}
