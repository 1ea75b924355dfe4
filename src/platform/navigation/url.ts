// Screen urls: a registry path with an optional query string, e.g.
// "/pages/chat/chat?issueId=3". Paths without a leading "/" are relative to the folder of the
// screen that navigates ("../account/account", "./nickname", "nickname").
import type { Query } from '../types/navigation'

export interface ScreenUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a value is kept as typed rather than dropping the parameter.
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const key = decode(at < 0 ? part : part.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decode(part.slice(at + 1))
  }
  return query
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function formatUrl(path: string, query: Query = {}): string {
  const search = formatQuery(query)
  return search ? `${path}?${search}` : path
}

/**
 * The url of a registered screen with its parameters, each value encoded as an address
 * component (the navigator decodes them back), so that no screen builds a query by hand.
 */
export function screenUrl(path: string, query: Readonly<Record<string, string | number>> = {}): string {
  return formatUrl(path, Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])))
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (!segment || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return '/' + out.join('/')
}

/**
 * Splits `url` into its path and query; a relative path resolves against the folder of
 * `fromPath` (the navigating screen). Undefined for an empty url.
 */
export function resolveUrl(url: string, fromPath = '/'): ScreenUrl | undefined {
  const text = url.trim().replace(/#.*$/s, '')
  const at = text.indexOf('?')
  const rawPath = at < 0 ? text : text.slice(0, at)
  const search = at < 0 ? '' : text.slice(at + 1)
  if (!rawPath) return undefined
  const base = rawPath.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  return { path: normalise([...base, ...rawPath.split('/')]), query: parseQuery(search) }
}
