// A backend client's upload (create-client.ts), fetched with the first upload: the first screens
// send none.
import type { AxiosInstance } from 'axios'
import { platform } from '@/platform'
import { readLocalFile } from '@/platform/local-files'
import { ClientFailure } from './client-failure'
import { toClientFailure, type BackendRules } from './create-client'
import type { ClientResponse, RequestOptions, UploadArgs } from './types'
import { progressInLoadingToast, uploadTimeoutMs, withinTime } from './upload-transfer'
import { transportReason, uploadFailedText } from './upload-words'
import { joinUrl } from './url'

/**
 * An upload shows its percentage in the loading toast (blocking touches, so the panel or form it
 * came from stays until it ends), waits as long as its size needs, and says when it failed.
 */
export async function uploadWith<E>(instance: AxiosInstance, rules: BackendRules<E>, custom: RequestOptions, args: UploadArgs): Promise<ClientResponse<E>> {
  let body: FormData
  let size: number
  try {
    body = new FormData()
    for (const [name, value] of Object.entries(args.formData ?? {})) body.append(name, String(value))
    const file = await readLocalFile(args.filePath)
    size = file.size
    body.append(args.name ?? 'file', file)
  } catch (error) {
    if (rules.saysUploadFailures) platform().feedback.toast({ message: uploadFailedText(transportReason(error)) })
    throw new ClientFailure<E>({ status: 0, headers: {}, data: undefined, error })
  }
  try {
    const response = await withinTime(uploadTimeoutMs(size), (signal) =>
      instance.request<ClientResponse<E>>({
        url: (rules.join ?? joinUrl)(rules.baseUrl(), args.url),
        method: 'POST',
        data: body,
        custom,
        signal,
        // the time-out above, which follows the size, stands in for the client's 30 s
        timeout: 0,
        ...(custom.loading
          ? { loadingShows: { title: rules.uploadStartText, mask: true }, onUploadProgress: progressInLoadingToast(platform().feedback) }
          : {}),
      }),
    )
    return response.data
  } catch (failure) {
    // the response interceptor has hidden the indicator and shown the backend's own message
    const answer = toClientFailure<E>(failure)
    if (!rules.saysUploadFailures) throw answer
    const reason = answer.data !== undefined ? rules.failureReason(answer.data) : answer.status ? `服务器错误（${answer.status}）` : transportReason(answer.error)
    if (reason !== undefined) platform().feedback.toast({ message: uploadFailedText(reason) })
    throw answer
  }
}
