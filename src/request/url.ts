/**
 * Joins a backend path to its base address with exactly one "/" at the seam. A path that is
 * already an address ("https://...", "//host/...") is used as it is.
 */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path) || path.startsWith('//')) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
