// The clipboard in a browser. No first screen copies anything, so the code that does is fetched
// on the first copy.
import type { ClipboardService } from '../types/clipboard'

export const webClipboard: ClipboardService = {
  async copy(text: string) {
    const { copyText } = await import('./copy')
    await copyText(text)
  },
}
