// Developer log. On in development and tests, off in production builds unless VITE_DEBUG_LOG
// is "1". Never pass a token, a password or a picture to it: callers log paths, codes and
// messages, and `redact` below masks the usual secret fields when a whole record is logged.

const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_DEBUG_LOG === '1'

const SECRET_KEYS = /^(token|access_token|password|code|authorization|image|face_image|auth)$/i

/** A copy of a record with secret-looking fields masked, safe to log. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') {
    if (typeof value === 'string' && value.length > 200) return `${value.slice(0, 40)}…(${value.length})`
    return value
  }
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '***' : redact(item, depth + 1)
  }
  return out
}

export const log = {
  get enabled(): boolean {
    return enabled
  },
  info(tag: string, ...data: unknown[]): void {
    if (enabled) console.log(tag, ...data.map((item) => redact(item)))
  },
  error(tag: string, ...data: unknown[]): void {
    if (enabled) console.error(tag, ...data.map((item) => redact(item)))
  },
}
