/** The http(s) origin of an address or origin, e.g. "https://a.example:8443"; '' for anything else. */
export function messageOrigin(value: string): string {
  try {
    const parsed = new URL(value.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : ''
  } catch {
    return ''
  }
}
