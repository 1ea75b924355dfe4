// What the web screen shows. Its `url` parameter arrives decoded once by the navigator, like
// every screen parameter: the callers that write it with screenUrl hand over the plain address.
// A caller that percent-encodes the address itself before that hands over "https%3A%2F%2F…",
// which is decoded once more here. A plain address is
// never decoded: its own escapes ("?q=a%26b") are part of what it means.
import { absoluteWebAddress } from '@/platform/web-pages'

/** The event an opener sends on the channel, with `{ url }`, to show another address. */
export const SET_WEB_VIEW_URL = 'setWebViewUrl'

const ENCODED_WEB_ADDRESS = /^\s*https?%3A/i

/**
 * The absolute http(s) address the caller meant, or undefined for anything else (other schemes,
 * "//host", relative paths, an encoding that does not decode).
 */
export function webViewAddress(value: string): string | undefined {
  let text = value
  if (ENCODED_WEB_ADDRESS.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return undefined
    }
  }
  return absoluteWebAddress(text)
}
