// JSON requests to the sign-in providers. They answer plain JSON; a refusal carries
// { errCode, errMsg }, and errMsg is what the student is told.
import { log } from '@/utils/log'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * GETs (no body) or POSTs `body` as JSON and answers the JSON record. Rejects with an Error
 * carrying the provider's errMsg, or `fallback` when there is none (no network, no JSON).
 */
export async function requestRecord(url: string, body: Record<string, unknown> | undefined, fallback: string): Promise<Record<string, unknown>> {
  let response: Response
  try {
    response = await fetch(
      url,
      body === undefined
        ? { method: 'GET', headers: { Accept: 'application/json' } }
        : { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    )
  } catch (error) {
    log.error('[登录服务] 无法连接', new URL(url, 'http://app.invalid').pathname, error)
    throw new Error(fallback)
  }
  let payload: unknown
  try {
    payload = await response.json()
  } catch {
    payload = undefined
  }
  if (!response.ok) {
    const message = isRecord(payload) && typeof payload.errMsg === 'string' ? payload.errMsg.trim() : ''
    throw new Error(message || fallback)
  }
  if (!isRecord(payload)) throw new Error(fallback)
  return payload
}

/** A non-empty string field of an answer, or an Error with `fallback`. */
export function requireString(record: Record<string, unknown>, key: string, fallback: string): string {
  const value = record[key]
  if (typeof value !== 'string' || value === '') throw new Error(fallback)
  return value
}
