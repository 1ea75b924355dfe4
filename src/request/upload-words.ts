// The words of an upload that the clients keep at hand: the loading toast's first text and what a
// student reads when a file did not arrive (even when the upload's own code could not be fetched).

export const UPLOAD_START_TEXT = '上传中 0%'

/** The upload ran out of time. Its code is the one axios gives its own time-outs. */
export class UploadTimeoutError extends Error {
  readonly code = 'ECONNABORTED'
  constructor(readonly timeoutMs: number) {
    super('上传超时')
    this.name = 'UploadTimeoutError'
  }
}

export const UPLOAD_FAILED = '上传失败，请重试'

/** "上传失败，请重试：上传超时". */
export function uploadFailedText(reason: string): string {
  return reason ? `${UPLOAD_FAILED}：${reason}` : UPLOAD_FAILED
}

/** Why a transfer that got no answer failed, in the student's words. */
export function transportReason(error: unknown): string {
  if (error instanceof UploadTimeoutError) return error.message
  if (error instanceof Error && /本地文件/.test(error.message)) return error.message
  return '网络连接不可用'
}
