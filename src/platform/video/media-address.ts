// Only addresses a video can really load reach the element: an address from a lesson record
// never becomes a javascript: or other kind of address in the page.
const MEDIA_PROTOCOLS = new Set(['http:', 'https:', 'blob:'])

/** The address as an absolute http(s) or blob address, read against `base`; '' for any other kind. */
export function mediaAddress(url: string | undefined, base: string | undefined): string {
  if (typeof url !== 'string' || !url.trim()) return ''
  try {
    const parsed = new URL(url.trim(), base)
    return MEDIA_PROTOCOLS.has(parsed.protocol) ? parsed.href : ''
  } catch {
    return ''
  }
}
