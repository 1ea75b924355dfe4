// How the verification page reads its check's answer: pass and go back to the app's success
// address, try again on the same link, or fail and go back to the failure address.
import type { FacePrintCheck } from '../../../contracts/face.ts'

export type Verdict = { next: 'pass' | 'retry' | 'fail'; text: string }

const RETRY: ReadonlySet<unknown> = new Set<FacePrintCheck['result']>(['no-face', 'busy'])

export function readVerdict(answer: unknown): Verdict {
  const record: Partial<Record<keyof FacePrintCheck, unknown>> = typeof answer === 'object' && answer !== null ? answer : {}
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : ''
  if (record.result === 'matched') return { next: 'pass', text: '验证通过' }
  // Not a verdict: the same link may try again.
  if (RETRY.has(record.result)) return { next: 'retry', text: message || '请重试' }
  return { next: 'fail', text: message || '验证未通过' }
}

/** What the camera's refusal tells the student. */
export function cameraErrorText(error: unknown): string {
  const refused = typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError'
  return refused ? '未获得摄像头权限，请允许本页使用摄像头后刷新' : '无法打开摄像头'
}

/** The BASE64 text of a data: address, without its prefix. */
export function dataUrlBase64(url: string): string {
  return url.slice(url.indexOf(',') + 1)
}
